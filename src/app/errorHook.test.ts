import { showToast } from '../platform/toast';
import { showGlobalError } from './errorHook';

jest.mock('../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));

describe('global error hook', () => {
  beforeEach(() => jest.mocked(showToast).mockClear());

  it.each([
    ['a session the server forgot', { kind: 'envelope', message: '用户未登录。' }, '您的账号已在其他地方登陆...'],
    ['a server refusal', { kind: 'envelope', message: '课程不存在' }, '课程不存在'],
    ['an envelope without message', { kind: 'envelope', message: '' }, '未知错误'],
    ['a time-out', { kind: 'timeout', message: '连接服务器超时', status: 'timeout' }, '连接服务器超时'],
    ['no failure record at all', undefined, '未知错误'],
    // A programming fault must not put an English stack message in front of the teacher.
    ['a fault of our own', new TypeError("Cannot read properties of undefined (reading 'x')"), '未知错误'],
  ])('shows one plain toast for %s', (_case, failure, text) => {
    showGlobalError(failure);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(text);
  });
});
