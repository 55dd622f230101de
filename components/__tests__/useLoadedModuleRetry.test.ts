/*
 * Takes one loader through a failed fetch, a retry and a later read, counting fetches to show that
 * a failure is dropped and a value kept.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { moduleLoader, useLoadedModuleState } from '@/components/useLoadedModule';

describe('a module whose fetch fails', () => {
  it('says so, and fetches again on retry instead of keeping the failure', async () => {
    const fetches = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('entries');
    const loader = moduleLoader(fetches);
    const { result } = renderHook(() => useLoadedModuleState(loader));
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current.value).toBeUndefined();

    // The rejection cleared the loader's pending promise, so the effect that this retry reruns
    // calls fetches a second time.
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.value).toBe('entries'));
    expect(result.current.failed).toBe(false);
    expect(fetches).toHaveBeenCalledTimes(2);
    // Once there, later readers get it without another fetch.
    await expect(loader.load()).resolves.toBe('entries');
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});
