/** The home registration form as the app posts it; `over` changes single fields. */
export const registration = (over: Record<string, string> = {}): Record<string, string> => ({
  class: '同等学力',
  title: '在职研究生网上报名',
  name: '张三',
  sex: '1',
  tel: '13812345678',
  email: 'zhangsan@example.cn',
  edtion: '本科有学位',
  overtime: '2022',
  area: '北京/北京/东城',
  message: '想了解周末班',
  school_id: '',
  school_name: '',
  major_id: '',
  province: '110000',
  city: '110100',
  county: '110101',
  dhlx: '首页',
  laiyuanmc: 'Quillnet',
  ly: 'APP',
  ...over,
});

/** The score appointment (class 7: an exam ticket number) as the app posts it. */
export const appointment = (over: Record<string, string> = {}): Record<string, string> => ({
  kaohao: '2026010101',
  name: '李四',
  idcard: '11010519491231002X',
  tel: '13912345678',
  class: '7',
  school_name: '',
  number: '',
  ...over,
});
