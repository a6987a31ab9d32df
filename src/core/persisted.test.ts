import { persisted, readPersisted, saveDeviceLogin, storage, writePersisted, type ReadSchema } from './persisted';
import { StorageKeys } from './storageKeys';

describe('stored values read through their schemas', () => {
  const cases: [string, ReadSchema<unknown>, string | undefined, unknown][] = [
    ['a token', persisted.userAuth, 'tok', 'tok'],
    ['an empty token counts as none', persisted.userAuth, '', undefined],
    ['no token', persisted.userAuth, undefined, undefined],
    ['any non-empty text is consent', persisted.agreePrivacy, 'false', 'false'],
    ['empty consent is none', persisted.agreePrivacy, '', undefined],
    ['a user record', persisted.userInfo, '{"access_token":"t","user":{}}', { access_token: 't', user: {} }],
    ['a record cut off half-way', persisted.userInfo, '{"access_tok', undefined],
    ['a record that is no object', persisted.userInfo, '"t"', undefined],
    ['an unknown language stays as it is', persisted.language, 'xx', 'xx'],
    ['a device identifier', persisted.deviceId, 'abc', 'abc'],
    ['an empty device identifier', persisted.deviceId, '', undefined],
    ['a list of unfinished cards', persisted.failedCards, '[{"uuid":"c"}]', [{ uuid: 'c' }]],
    ['unfinished cards that are no list', persisted.failedCards, '{"uuid":"c"}', undefined],
    ['an appearance choice', persisted.appearance, 'dark', 'dark'],
    ['an appearance that is no choice', persisted.appearance, 'blue', undefined],
  ];
  it.each(cases)('%s', async (_name, schema, stored, expected) => {
    storage.__resetForTests(stored === undefined ? {} : { [schema.key]: stored });
    expect(await readPersisted(schema)).toEqual(expected);
  });
});

describe('stored values written through their schemas', () => {
  beforeEach(() => storage.__resetForTests());

  it('reads back what was written, in the form the readers expect', async () => {
    const record = { access_token: 't', user: { uuid: 'u' } };
    await writePersisted(persisted.userInfo, record);
    await writePersisted(persisted.failedCards, [{ uuid: 'c' }]);
    await writePersisted(persisted.language, 'zh');
    expect(await readPersisted(persisted.userInfo)).toEqual(record);
    expect(await storage.getItem(StorageKeys.failedCards)).toBe('[{"uuid":"c"}]');
    expect(await storage.getItem(StorageKeys.language)).toBe('zh');
  });

  it('a device login stores its record, then its token; without a token it stores nothing', async () => {
    const writes: string[] = [];
    storage.setBackend({
      getItem: async () => null,
      setItem: async (key, value) => void writes.push(`${key}=${value}`),
    });
    await saveDeviceLogin({ access_token: 'd-1', user: { uuid: 'u' } });
    await expect(saveDeviceLogin({ access_token: '', user: { uuid: 'u' } })).rejects.toThrow('登录结果缺少令牌');
    await expect(saveDeviceLogin({ user: { uuid: 'u' } } as never)).rejects.toThrow();
    expect(writes).toEqual(['userInfo={"access_token":"d-1","user":{"uuid":"u"}}', 'uToken=d-1']);
  });
});
