/** The steps of an early interview and of a post-exam re-examination, as the two tabs show them. */
export const INTERVIEW_TABS: ReadonlyArray<{
  /**
   * Label of the tab; the first tab has seven steps and the second six, so the two lists can't be
   * paired by index.
   */
  title: string;
  /**
   * Array order is the order of the procedure, so a new step belongs at its place in time.
   * ReadonlyArray stops edits at compile time only; at run time importers share these same
   * objects.
   */
  steps: ReadonlyArray<{ step: string; text: string }>;
}> = [
  {
    title: '提前面试',
    steps: [
      { step: '提前申请时间', text: '院校自行安排' },
      { step: '提前申请途径', text: '网上' },
      { step: '递交申请表', text: '在线递交申请表并按照规定时间提交书面申请材料' },
      { step: '材料评审', text: '学院将组织专家评委评审申请材料，择优给予部分申请人提前面试资格' },
      { step: '公布申请名单', text: '院校公布材料通过名单，获得提前面试资格' },
      { step: '参加提前面试', text: '根据院校安排的提前面试时间，缴纳面试费，参与面试' },
      { step: '预录取', text: '通过提前面试资格的学员，获得院校预录取资格，等待参加全国硕士研究生招生考试' },
    ],
  },
  {
    title: '考后复试',
    steps: [
      { step: '考后复试时间', text: '院校自行安排' },
      { step: '政审材料准备', text: '初试准考证、有效身份证原件、毕业证书及学位证书、政治审核表。' },
      {
        step: '其他准备材料',
        text: '加分证书：四、六级等相关证书及操作技能证书等；简历、自我介绍及给导师的信件等',
      },
      { step: '笔试', text: '专业课及英语的备考' },
      { step: '面试', text: '面试主要是从三方面考查：专业面试、英语面试、综合面试。' },
      { step: '等待录取', text: '通过复试资格的学员，获得院校录取资格。不符合录取资格的学员及时调剂。' },
    ],
  },
];
