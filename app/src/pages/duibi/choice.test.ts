// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, platform } from '@/testing/accountScreens';

/**
 * The mock factories below are hoisted above the imports but use this constant. That works because
 * launch() imports ./choice dynamically, after the constant has been set. The same three functions
 * serve every launch, so calls are counted across launches within a test.
 */
const server = { MyCompare: vi.fn(), addMyCompare: vi.fn(), CancelCompare: vi.fn() };
vi.mock('@/platform', () => platform);
vi.mock('@/common/api', () => ({ api: server }));

/** The module as a fresh launch sees it: the choice read again from storage. */
async function launch() {
  // Without this the import would return the cached module with its choice still in memory.
  // localStorage is not touched, so it alone carries over from one launch to the next.
  vi.resetModules();
  return import('./choice');
}

beforeEach(() => {
  localStorage.clear();
  // Clears the recorded calls as well as the replies a test has set, so the call counts below
  // start at zero.
  for (const fn of Object.values(server)) fn.mockReset();
  // Each change answers the server's list; tests that care set their own replies.
  server.addMyCompare.mockResolvedValue(envelope('已加入对比', []));
  server.CancelCompare.mockResolvedValue(envelope('已移出对比', []));
});

describe('planSync', () => {
  // The columns are the choice here, the list at the last sync, the server's list, then the
  // expected merge, additions and removals. The synced list tells who made a change: an id in it
  // but not here was removed here, and one in it but not on the server was removed elsewhere. In
  // the first-sync row the server's 3, 4, 5 come first and only one place of four is left, so 1 is
  // added and 2 is dropped without being sent.
  it.each([
    ['nothing changed anywhere', [5, 6], [5, 6], [5, 6], [5, 6], [], []],
    ['added here while logged out', [5, 9], [5], [5], [5, 9], [9], []],
    ['added on another device', [5], [5], [5, 6], [5, 6], [], []],
    ['removed here', [5], [5, 6], [5, 6, 7], [5, 7], [], [6]],
    ['removed on another device, kept here untouched', [5, 6], [5, 6], [5], [5], [], []],
    ['first sync of a device: both sides joined', [1, 2], [], [3, 4, 5], [3, 4, 5, 1], [1], []],
    ['both removed the same one', [5], [5, 6], [5], [5], [], []],
  ])('%s', async (_, local, synced, fromServer, merged, add, remove) => {
    const { planSync } = await launch();
    expect(planSync(local, synced, fromServer)).toEqual({ merged, add, remove });
  });
});

describe('the choice on the device', () => {
  it('holds four in the order chosen, refuses a fifth, and is read back at the next launch', async () => {
    let choice = await launch();
    expect([1, 2, 3, 4, 5].map((id) => choice.toggleChoice(id))).toEqual([
      'added',
      'added',
      'added',
      'added',
      'full',
    ]);
    // Removing is still possible when the choice is full, and the ids left keep their order.
    expect(choice.toggleChoice(2)).toBe('removed');
    expect(localStorage.getItem('compare_ids')).toBe('1,3,4');

    choice = await launch();
    expect(choice.compareChoice.value).toEqual([1, 3, 4]);
    expect(choice.isChosen(3) && !choice.isChosen(2)).toBe(true);
  });

  it('drops what is not an id from stored text', async () => {
    localStorage.setItem('compare_ids', ' 3,x,,3,-1,0,7,8,9,10,11');
    // Of the stored text, 3 is kept despite its leading space, while x, the empty piece, the
    // second 3, -1 and 0 are dropped. Then 7, 8 and 9 fill the four places, so 10 and 11 are cut
    // off.
    expect((await launch()).compareChoice.value).toEqual([3, 7, 8, 9]);
  });

  it('tells the server of each change while logged in here, and asks nothing otherwise', async () => {
    const choice = await launch();
    localStorage.setItem('quit', 'false');
    server.addMyCompare.mockResolvedValue(envelope('已加入对比', [5]));
    choice.toggleChoice(5);
    // toggleChoice returns its result before the server has answered, so the test waits until the
    // synced list from the reply appears in storage.
    await vi.waitFor(() => expect(localStorage.getItem('compare_synced_ids')).toBe('5'));
    expect(server.addMyCompare).toHaveBeenCalledWith({ id: 5 });

    // Logged out, or never logged in on this device: the choice stays on the device alone.
    for (const quit of ['true', '']) {
      localStorage.setItem('quit', quit);
      // The choice is [5] at first, so each pass makes one addition and one removal: it becomes
      // [6], then [5] again. Either kind of change would show up as a server call.
      choice.toggleChoice(5);
      choice.toggleChoice(6);
      await choice.syncChoice();
    }
    expect(server.CancelCompare).not.toHaveBeenCalled();
    // The single call is the one made above while 'quit' was 'false'.
    expect(server.addMyCompare).toHaveBeenCalledTimes(1);
    expect(server.MyCompare).not.toHaveBeenCalled();
  });
});

describe('syncChoice', () => {
  it('joins the server list with the changes made here and tells the server what it lacks', async () => {
    localStorage.setItem('quit', 'false');
    // Stored before launch(), since the module reads the choice when it loads. Against the synced
    // 5,6, this device has removed 6 and added 9, while the server's 7 came from elsewhere.
    localStorage.setItem('compare_ids', '5,9');
    localStorage.setItem('compare_synced_ids', '5,6');
    const choice = await launch();
    server.MyCompare.mockResolvedValue(envelope('请求成功', [5, 6, 7]));
    // The replies mirror the server's list after each change: 5,7 once 6 is gone, then 5,7,9 with
    // 9 added. The last of them is what both stored lists must hold.
    server.CancelCompare.mockResolvedValue(envelope('已移出对比', [5, 7]));
    server.addMyCompare.mockResolvedValue(envelope('已加入对比', [5, 7, 9]));
    await choice.syncChoice();
    expect(server.CancelCompare).toHaveBeenCalledWith({ id: 6 });
    expect(server.addMyCompare).toHaveBeenCalledWith({ id: 9 });
    expect(choice.compareChoice.value).toEqual([5, 7, 9]);
    expect(localStorage.getItem('compare_ids')).toBe('5,7,9');
    expect(localStorage.getItem('compare_synced_ids')).toBe('5,7,9');
  });

  it.each([
    ['no login', async () => ({ data: { status: 401, message: '请先登录', data: '' } })],
    ['no reply', async () => Promise.reject(new Error('offline'))],
    ['a reply that is no list', async () => envelope('请求成功', { ids: [1] })],
  ])('keeps the device choice as it was after %s', async (_, reply) => {
    localStorage.setItem('compare_ids', '5,9');
    const choice = await launch();
    server.MyCompare.mockImplementation(reply);
    await choice.syncChoice();
    expect(choice.compareChoice.value).toEqual([5, 9]);
    // Must stay unset after a failed sync. Ids recorded as synced that the server does not hold
    // would count as removed elsewhere next time, and the merge would drop them from the device.
    expect(localStorage.getItem('compare_synced_ids')).toBeNull();
    expect(server.addMyCompare).not.toHaveBeenCalled();
  });
});
