import { lazyComponent } from './lazyComponent';

const Component = () => null;

function loader(failures: number) {
  let calls = 0;
  const load = jest.fn(async () => {
    calls++;
    if (calls <= failures) throw new Error(`chunk failed ${calls}`);
    return Component;
  });
  return load;
}

describe('lazyComponent', () => {
  it('loads the module once however often it is asked for, and says when it is in', async () => {
    const load = loader(0);
    const Lazy = lazyComponent(load);
    expect(load).not.toHaveBeenCalled();
    const loading = Promise.all([Lazy.preload(), Lazy.preload()]);
    expect(Lazy.isLoaded()).toBe(false);
    await loading;
    expect(Lazy.isLoaded()).toBe(true);
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 1],
    [2, 3],
  ])('after %i failed loads, tries again until it succeeds (%i loads)', async (failures, loads) => {
    const load = loader(failures);
    const Lazy = lazyComponent(load, { retryDelaysMs: [0, 0] });
    await expect(Lazy.preload()).resolves.toEqual({ default: Component });
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('keeps a module its loader answers at once, loading it only once', async () => {
    const load = jest.fn(() => Component);
    const Lazy = lazyComponent(load);
    void Lazy.preload();
    expect(Lazy.isLoaded()).toBe(true);
    await expect(Lazy.preload()).resolves.toEqual({ default: Component });
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives up after its retries, and a later request starts afresh', async () => {
    const load = loader(3);
    const Lazy = lazyComponent(load, { retryDelaysMs: [0, 0] });
    await expect(Lazy.preload()).rejects.toThrow('chunk failed 3');
    await expect(Lazy.preload()).resolves.toEqual({ default: Component });
    expect(load).toHaveBeenCalledTimes(4);
  });
});
