/*
 * Checks what failed backend work leaves behind: `attempt` must raise the generic toast, while
 * `settle` must only hand back its refusal value. The toast is a mock here, so the calls it
 * receives are the evidence in these cases.
 */
import { attempt, settle } from '../attempt';
import { GENERIC_FAILURE } from '../data_layer/api_client';
import { ClientException } from '../platform/http';
import { appToast } from '../../resources/helpers/app_toast';

jest.mock('../../resources/helpers/app_toast', () => ({ appToast: jest.fn(), resetToastQueue: jest.fn() }));

/**
 * `attempt` returns nothing to await; a zero timer fires after the promise callbacks already
 * queued, so the toast decision has been made by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('button work', () => {
  beforeEach(() => jest.mocked(appToast).mockClear());

  it.each([
    ['no reply or a cut connection', new ClientException('timed out', 'http://api/login')],
    ['a reply that cannot be read', new SyntaxError('Unexpected token < in JSON')],
  ])('tells the person when it fails: %s', async (_, error) => {
    attempt('Login', () => Promise.reject(error));
    await flush();
    expect(appToast).toHaveBeenCalledWith(GENERIC_FAILURE);
  });

  it('adds nothing to work that ended, refused or not (the error policy told refusals)', async () => {
    attempt('Login', async () => false);
    attempt('Login', async () => true);
    await flush();
    expect(appToast).not.toHaveBeenCalled();
  });

  it('settle stays quiet and gives the refusal value', async () => {
    await expect(settle('Cart refresh', () => Promise.reject(new Error('x')), null)).resolves.toBeNull();
    expect(appToast).not.toHaveBeenCalled();
  });
});
