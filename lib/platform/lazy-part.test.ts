import { loadPart } from './lazy-part';

const chunkError = () => Object.assign(new Error('Loading module http://x/_expo/static/js/web/part.js failed.'), { name: 'AsyncRequireError' });

describe('loadPart', () => {
  it('on the web asks again for a chunk that failed to load, once the wait is over, and gives its module', async () => {
    const load = jest.fn().mockRejectedValueOnce(chunkError()).mockRejectedValueOnce(chunkError()).mockResolvedValue({ default: 'Part' });
    const wait = jest.fn(async () => {});
    await expect(loadPart(load, 'web', wait)).resolves.toEqual({ default: 'Part' });
    expect(load).toHaveBeenCalledTimes(3);
    expect(wait).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another error on the web', 'web', new TypeError('x is not a function')],
    ['a chunk error on a phone', 'android', chunkError()],
  ])('%s is thrown as before', async (_name, os, error) => {
    const wait = jest.fn(async () => {});
    await expect(loadPart(() => Promise.reject(error), os, wait)).rejects.toBe(error);
    expect(wait).not.toHaveBeenCalled();
  });
});
