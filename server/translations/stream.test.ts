/*
 * Drives the translation endpoints over HTTP: the line stream, the feed, votes, quota, export and
 * import, and the fault switches. Every test gets its own service and a token for the device
 * "dev-a", both replaced before each test, so nothing carries over in those two variables. The
 * usual path is to send a text with readStream, wait for the stream to end, then read the feed to
 * see what was stored. Time moves by the service's own clock, and quota settings are changed on
 * the running service, so such steps must come before the requests they are meant to affect.
 */
import http from 'node:http';
import {
  describeEachDatabase,
  readStream,
  startTestService,
  translation,
  type DatabaseTarget,
  type TestService,
} from '../testService';

/**
 * Returns the items of one feed page and does not look at the status, so a refused request shows
 * up as undefined items; tests about refusals call the endpoint directly.
 */
const feed = async (t: TestService, token: string, page = 1) =>
  (await t.call('GET', `api/v1/translations/feeds?page=${page}&per_page=10`, { token })).json.items as any[];

describeEachDatabase('translations', (target: () => DatabaseTarget) => {
  let t: TestService;
  let token: string;
  beforeEach(async () => {
    // A quota of 100 leaves room for tests that send many texts; the quota tests lower it
    // themselves.
    t = await startTestService(target(), { quotaFreeDevice: 100 });
    token = await t.device('dev-a');
  });
  afterEach(async () => {
    await t.close();
  });

  test('config lists the free engine first and the tones; the language list has both members', async () => {
    const config = await t.call('GET', 'api/v1/translations/config');
    // Position matters here: the free engine has to be the first entry, while the tones below may
    // come in any order after "auto".
    expect(config.json.model[0]).toEqual({
      name: '免费引擎',
      label: 'free',
      languages: ['zh', 'zh-TW', 'en'],
      tone_targets: [],
    });
    expect(config.json.tone.map((x: any) => x.label)).toEqual(expect.arrayContaining(['auto', 'formal', 'casual']));
    expect(config.json.tone[0]).toEqual({ label: 'auto', zh: '自动', en: 'Auto' });
    const langs = await t.call('GET', 'api/v1/translations/languages', { token });
    expect(langs.json.common_used.length).toBeGreaterThan(0);
    expect(langs.json.general).toEqual(expect.arrayContaining([{ code: 'en', name: '英语' }]));
    // The language list needs a token, whereas the config above was answered without one.
    expect((await t.call('GET', 'api/v1/translations/languages')).status).toBe(401);
  });

  test('a stream: content pieces join into the document, the record is in the feed after finish', async () => {
    const r = await readStream(t, token, translation('我爱中国'));
    expect(r.status).toBe(200);
    expect(r.lines.at(-1)).toEqual({ event: 'finish', data: '', translation_id: r.translationId });
    // More than one piece is required, otherwise the joined document would prove nothing about
    // joining.
    expect(r.lines.filter((l) => l.event === 'content').length).toBeGreaterThan(1);
    expect(r.doc).toEqual({
      source_text: '我爱中国',
      source_lang: 'zh',
      target_lang: 'en',
      stored: true,
      translated_text: expect.stringMatching(/love China/i),
    });
    // Read with no delay after the stream, so the record must already be stored by the time the
    // client sees the end.
    const items = await feed(t, token);
    expect(items).toEqual([
      expect.objectContaining({
        uuid: r.translationId,
        source_text: '我爱中国',
        translated_text: r.doc.translated_text,
        source_lang: 'zh',
        target_lang: 'en',
        extra: { model: 'free', tone: 'auto' },
        vote: 0,
        edited: false,
      }),
    ]);
    const en = await readStream(t, token, translation('I love you.', {}, { source_lang: 'en', target_lang: 'zh' }));
    expect(en.doc.translated_text).toBe('我爱你。');
    // Absent engine and tone mean "free" and "auto"; a Latin text is detected.
    const bare = await readStream(t, token, {
      source_text: 'The weather is good today',
      source_lang: 'auto',
      target_lang: 'zh',
    });
    expect(bare.status).toBe(200);
    expect(bare.doc.source_lang).toBe('en');
  });

  test('a single-word card names its first sense, in the stream and in the feed; a sentence names none', async () => {
    // A separate device, hiding the outer token, so that this feed holds just the two records made
    // here.
    const token = await t.device('entry-sense');
    const word = await readStream(t, token, translation('苹果'));
    // Pins the shape of a card: the word and its reading on the first line, then the part of
    // speech directly followed by the first sense. The entry_sense below has to be that same sense
    // without the rest of the card.
    expect(word.doc.translated_text).toMatch(/^苹果 píngguǒ\n［名词］apple/);
    expect(word.doc.entry_sense).toBe('apple');
    // A second between the two records gives them different times, so the newest-first order
    // checked at the end is certain.
    t.clock.advance(1000);
    const sentence = await readStream(t, token, translation('我爱中国'));
    expect(sentence.doc.entry_sense).toBeUndefined();
    const items = (await t.call('GET', 'api/v1/translations/feeds', { token })).json.items;
    // Newest first: the sentence without a sense, then the word. The feed must repeat what the
    // stream's document said.
    expect(items.map((r: any) => r.entry_sense)).toEqual([undefined, word.doc.entry_sense]);
  });

  test('a detected source equal to the target goes into English, or Chinese for English; the record says so', async () => {
    const cases: [string, string, string, string][] = [
      // text, requested source, requested target, target used
      ['我爱中国', 'auto', 'zh', 'en'],
      ['good morning', 'auto', 'en', 'zh'],
      ['我爱中国', 'auto', 'en', 'en'],
      // A source the user named is taken at its word.
      ['我爱中国', 'zh', 'zh', 'zh'],
    ];
    // For example, "我爱中国" with source "auto" and target "zh" is detected as zh, which equals the
    // target, so en is used. With the source named as zh, the same target stays zh.
    for (const [text, source_lang, target_lang, used] of cases) {
      const r = await readStream(t, token, translation(text, {}, { source_lang, target_lang }));
      // The text and the requested target stand in the compared list so that a failure shows which
      // case broke.
      expect([text, target_lang, r.doc.target_lang]).toEqual([text, target_lang, used]);
      if (used !== target_lang) expect(r.doc.translated_text).not.toBe(text);
      // Found by id and not by position: the clock stands still between the cases, so this check
      // should not lean on their order.
      expect((await feed(t, token)).find((i) => i.uuid === r.translationId)).toMatchObject({ target_lang: used });
    }
  });

  test('a record keeps the source its request asked for, detection included; older records carry none', async () => {
    const detected = await readStream(t, token, translation('good morning', {}, { source_lang: 'auto' }));
    const picked = await readStream(t, token, translation('我爱中国', {}, { source_lang: 'zh' }));
    const items = await feed(t, token);
    // Looks in the page fetched just above, so both records must be stored before that fetch.
    const byId = (id: string | undefined) => items.find((i) => i.uuid === id);
    expect(byId(detected.translationId)).toMatchObject({ source_lang: 'en', source_lang_requested: 'auto' });
    expect(byId(picked.translationId)).toMatchObject({ source_lang: 'zh', source_lang_requested: 'zh' });
    // It travels with the account's export into another account.
    const file = await t.call('GET', 'api/v1/translations/export?format=json', { token });
    const other = await t.device('requested-import');
    expect((await t.call('POST', 'api/v1/translations/import', { token: other, body: file.json })).status).toBe(200);
    const copies = await feed(t, other);
    // Copies are looked up by their text, so the check does not depend on the ids they get in the
    // other account.
    expect(copies.find((i) => i.source_text === 'good morning')).toMatchObject({ source_lang_requested: 'auto' });
    expect(copies.find((i) => i.source_text === '我爱中国')).toMatchObject({ source_lang_requested: 'zh' });
    // A record from before the field: read as before.
    await t.service.ctx.db
      .updateTable('translations')
      .set({ source_lang_requested: null })
      .where('id', '=', String(detected.translationId))
      .execute();
    // The field has to be left out altogether; a null in the answer would fail here.
    expect((await feed(t, token)).find((i) => i.uuid === detected.translationId)).not.toHaveProperty(
      'source_lang_requested',
    );
  });

  test('blanks only come back as themselves and spend no quota', async () => {
    // With a quota of one, a single blank text that was counted would turn the usage check below
    // false.
    t.service.ctx.settings.quotaFreeDevice = 1;
    // Covers plain spaces, control characters and the ideographic space U+3000, each of which has
    // to come back unchanged.
    for (const blank of ['   ', '\n\t ', '\u3000']) {
      const r = await readStream(t, token, translation(blank));
      expect([r.status, r.doc.translated_text, r.lines.at(-1).event]).toEqual([200, blank, 'finish']);
    }
    expect((await t.call('GET', 'api/v1/translations/usage-check?model=free', { token })).json).toBe(true);
    expect((await readStream(t, token, translation('你好'))).status).toBe(200);
    // The first real text used the one unit, which also shows that the lowered quota was in force
    // during the blanks.
    expect((await readStream(t, token, translation('你好'))).status).toBe(429);
  });

  test('refusals before any stream: 400 with a detail, never 5xx', async () => {
    const cases: [string, unknown][] = [
      ['2001 units', translation('a'.repeat(2001))],
      ['empty text', translation('')],
      ['unknown engine', translation('hi', { model: 'gpt-retired' })],
      ['unknown tone', translation('hi', { tone: 'angry' })],
      ['unknown language', translation('hi', {}, { target_lang: 'xx' })],
      ['unsupported pair', translation('bonjour', {}, { source_lang: 'fr', target_lang: 'de' })],
      ['number as text', { source_text: 42, target_lang: 'en' }],
      ['array body', [1, 2]],
      ['string extra', { source_text: 'hi', extra: 'free' }],
      ['missing text', { target_lang: 'en' }],
    ];
    // Each body must be refused with a JSON detail in place of a stream; the name in the compared
    // list tells which case failed.
    for (const [name, body] of cases) {
      const r = await readStream(t, token, body);
      expect([name, r.status, typeof r.doc?.detail]).toEqual([name, 400, 'string']);
    }
    expect((await readStream(t, token, translation('hi', { model: 'gpt-retired' }))).doc.detail).toMatch(/gpt-retired/);
    // The upper edge of the length rule: 2000 passes where 2001 was refused. These characters take
    // three bytes each in UTF-8, so the limit cannot be a count of 2000 bytes.
    const ok = await readStream(t, token, translation('好'.repeat(2000)));
    expect(ok.status).toBe(200);
    // Sent raw because the JSON is cut off, which a serialised body could never be; a parse
    // failure has to end as 400 with a detail too.
    const raw = await t.call('POST', 'api/v1/translations/translate/stream', { token, raw: '{"source_text": "hi",' });
    expect([raw.status, typeof raw.json.detail]).toEqual([400, 'string']);
    // A text of 71,680 characters breaks the length rule as well, so 413 instead of 400 shows that
    // the size of the body is judged first.
    const huge = await t.call('POST', 'api/v1/translations/translate/stream', {
      token,
      raw: JSON.stringify({ source_text: 'x'.repeat(70 * 1024) }),
    });
    expect([huge.status, typeof huge.json.detail]).toEqual([413, 'string']);
    expect((await readStream(t, 'nope', translation('hi'))).status).toBe(401);
  });

  test('unknown fields set nothing on the service', async () => {
    // The extra fields carry names that records really have. The request must succeed with them
    // ignored: the id is the service's own, the vote stays 0 and the record is not marked edited.
    const r = await readStream(t, token, {
      ...translation('你好'),
      user_id: 'someone',
      vote: 2,
      uuid: 'chosen',
      extra: { model: 'free', tone: 'auto', vote: 1, edited: true },
    });
    expect(r.status).toBe(200);
    const [item] = await feed(t, token);
    expect(item).toMatchObject({ uuid: r.translationId, vote: 0, edited: false });
    // The same rule for votes: of this body, the vote is applied and the translated text stays as
    // it was.
    const vote = await t.call('POST', 'api/v1/translations/vote', {
      token,
      body: { uuid: item.uuid, vote: 1, user_id: 'x', translated_text: 'hacked' },
    });
    expect(vote.status).toBe(200);
    expect((await feed(t, token))[0]).toMatchObject({ vote: 1, translated_text: item.translated_text });
  });

  test('quota: usage check turns false, then the stream answers 429; device logins do not refill it', async () => {
    t.service.ctx.settings.quotaFreeDevice = 3;
    for (let i = 0; i < 3; i++) {
      expect((await t.call('GET', 'api/v1/translations/usage-check?model=free', { token })).json).toBe(true);
      expect((await readStream(t, token, translation('你好'))).status).toBe(200);
      // Logging in again as the same device gives a new token, but the count must go on, or the
      // check after the loop would still be true.
      token = await t.device('dev-a');
    }
    expect((await t.call('GET', 'api/v1/translations/usage-check?model=free', { token })).json).toBe(false);
    const refused = await readStream(t, token, translation('你好'));
    expect(refused.status).toBe(429);
    expect(typeof refused.doc.detail).toBe('string');
    // An unknown engine is a bad request, not an engine with no quota left.
    expect((await t.call('GET', 'api/v1/translations/usage-check?model=gone', { token })).status).toBe(400);
    // A new quota day.
    t.clock.advance(24 * 3600 * 1000);
    // A full 24 hours reaches the next quota day whatever hour the clock started at.
    expect((await t.call('GET', 'api/v1/translations/usage-check?model=free', { token })).json).toBe(true);
  });

  test('records of another user are answered as absent (delete, vote); feed pages', async () => {
    const mine = await readStream(t, token, translation('苹果'));
    const other = await t.device('dev-b');
    // 404 and not 403, so the answer does not reveal that the id exists.
    expect((await t.call('DELETE', `api/v1/translations/feeds/${mine.translationId}`, { token: other })).status).toBe(
      404,
    );
    expect(
      (await t.call('POST', 'api/v1/translations/vote', { token: other, body: { uuid: mine.translationId, vote: 2 } }))
        .status,
    ).toBe(404);
    expect(await feed(t, other)).toEqual([]);
    // The owner's own record, so these refusals come from the value: 3 is out of range, and "1" is
    // a string where a number is needed.
    expect(
      (await t.call('POST', 'api/v1/translations/vote', { token, body: { uuid: mine.translationId, vote: 3 } })).status,
    ).toBe(400);
    expect(
      (await t.call('POST', 'api/v1/translations/vote', { token, body: { uuid: mine.translationId, vote: '1' } }))
        .status,
    ).toBe(400);
    expect((await t.call('GET', 'api/v1/translations/feeds?page=x&per_page=10', { token })).status).toBe(400);
    // Success here also proves that the other user's delete left the record in place.
    expect((await t.call('DELETE', `api/v1/translations/feeds/${mine.translationId}`, { token })).status).toBe(204);
    expect(await feed(t, token)).toEqual([]);
  });

  test('paging: newest first, ten a page', async () => {
    // A second service beside the shared one; afterEach closes just the shared one, hence the
    // finally below.
    const big = await startTestService(target(), { quotaFreeDevice: 100 });
    try {
      const tok = await big.device('dev-p');
      for (let i = 0; i < 12; i++) {
        await readStream(big, tok, translation(`第${i}`));
        // Without a step between them the twelve records could share one time and their order
        // would be open.
        big.clock.advance(1000);
      }
      const p1 = await feed(big, tok, 1);
      const p2 = await feed(big, tok, 2);
      // Twelve records numbered 0 to 11: page one runs from 11 down to 2, page two holds 1 and 0,
      // and page three is empty, not an error.
      expect(p1).toHaveLength(10);
      expect(p1[0].source_text).toBe('第11');
      expect(p2.map((x) => x.source_text)).toEqual(['第1', '第0']);
      expect(await feed(big, tok, 3)).toEqual([]);
    } finally {
      await big.close();
    }
  });

  test("an edit marks the old record edited; a re-translation takes the old record's place", async () => {
    const a = await readStream(t, token, translation('苹果'));
    t.clock.advance(1000);
    const b = await readStream(t, token, translation('世界'));
    t.clock.advance(1000);
    // An edit adds a new record at the top and keeps the old one in its place, now marked edited.
    const edit = await readStream(t, token, translation('苹果树', { edited_translation_id: a.translationId }));
    expect(edit.status).toBe(200);
    let items = await feed(t, token);
    expect(items.map((x) => [x.source_text, x.edited])).toEqual([
      ['苹果树', false],
      ['世界', false],
      ['苹果', true],
    ]);
    // Voted on before the re-translation, so that the vote of 0 further down shows the new record
    // does not inherit it.
    await t.call('POST', 'api/v1/translations/vote', { token, body: { uuid: b.translationId, vote: 1 } });
    t.clock.advance(1000);
    const re = await readStream(t, token, {
      source_text: '世界',
      source_lang: 'zh',
      target_lang: 'en',
      extra: { re_translation_count: 1, re_translation_id: b.translationId },
    });
    items = await feed(t, token);
    // The re-translation was made last yet stands second: it takes over the old record's position
    // in the feed, not the top.
    expect(items.map((x) => x.source_text)).toEqual(['苹果树', '世界', '苹果']);
    expect(items[1]).toMatchObject({
      uuid: re.translationId,
      vote: 0,
      extra: { model: 'free', tone: 'auto', re_translation_count: 1 },
    });
    expect(items.find((x) => x.uuid === b.translationId)).toBeUndefined();
    // Another user's ids change nothing.
    const other = await t.device('dev-b');
    // Names both of the first user's records, one as edited and one as re-translated. The ids and
    // edited flags of that feed must be the same afterwards.
    await readStream(
      t,
      other,
      translation('你好', { edited_translation_id: edit.translationId, re_translation_id: re.translationId }),
    );
    expect((await feed(t, token)).map((x) => [x.uuid, x.edited])).toEqual(items.map((x) => [x.uuid, x.edited]));
  });

  test('failure switches: refused content, an error line, a used-up quota, no response head', async () => {
    // A fault is set for one device and stays until another replaces it or null clears it, so the
    // order of the steps below matters. Requests have to send that device id to meet it.
    const fault = (f: string | null) => t.call('POST', 'api/v1/dev/faults', { body: { device_id: 'dev-a', fault: f } });
    expect((await fault('rejected')).status).toBe(204);
    const rejected = await readStream(t, token, translation('你好'), 'dev-a');
    // Refused content is not a broken stream: the reason is in the document and the stream still
    // ends with "finish".
    expect(rejected.doc.err_info).toEqual(expect.any(String));
    expect(rejected.lines.at(-1).event).toBe('finish');
    await fault('error');
    const failed = await readStream(t, token, translation('今天天气很好，我们去公园散步吧。'), 'dev-a');
    expect(failed.lines.at(-1)).toEqual({
      event: 'error',
      data: { message: expect.any(String) },
      translation_id: failed.translationId,
    });
    // Also for a text the engine renders as nothing.
    const nothing = await readStream(t, token, translation('的'), 'dev-a');
    expect(nothing.lines.at(-1)).toMatchObject({ event: 'error', data: { message: expect.any(String) } });
    await fault('quota');
    // The quota of 100 is far from used, so false can come only from the switch, which the check
    // must honour just as the stream does.
    expect((await t.call('GET', 'api/v1/translations/usage-check?model=free', { token, device: 'dev-a' })).json).toBe(
      false,
    );
    expect((await readStream(t, token, translation('你好'), 'dev-a')).status).toBe(429);
    // Another device is not affected.
    expect((await readStream(t, await t.device('dev-c'), translation('你好'), 'dev-c')).status).toBe(200);
    await fault('timeout');
    // Under this fault not even the response head arrives, so the fetch would hang. Aborting after
    // 300 ms makes it reject; had a head come in time, the fetch would have resolved and the test
    // failed.
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), 300);
    await expect(
      fetch(`${t.url}/api/v1/translations/translate/stream`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'x-device-id': 'dev-a' },
        body: JSON.stringify(translation('你好')),
        signal: ctrl.signal,
      }),
    ).rejects.toThrow();
    clearTimeout(timer);
    await fault(null);
    // Clearing the fault restores normal service at once, with the same token and device.
    expect((await readStream(t, token, translation('你好'), 'dev-a')).status).toBe(200);
    // Only the refused-content translation and the last one were kept.
    expect((await feed(t, token)).length).toBe(2);
  });

  test('a client that disconnects mid-stream stops the work: what arrived is kept as incomplete, and the unit stays used', async () => {
    // 16 characters times 120 is 1920, just under the limit of 2000: long enough to be interrupted
    // midway, yet still accepted.
    const long = '今天天气很好，我们去公园散步吧。'.repeat(120);
    const url = `${t.url}/api/v1/translations/translate/stream`;
    await new Promise<void>((resolve, reject) => {
      // The plain http client is used because the test has to cut the connection itself while the
      // answer is still arriving.
      const req = http.request(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
        (res) => {
          let seen = '';
          res.on('data', (chunk: Buffer) => {
            // A chunk may end inside a multi-byte character, which does no harm here since the
            // text is used just to count lines.
            seen += chunk.toString();
            // Leave once translated text has arrived, well before the end.
            if (seen.split('\n').filter(Boolean).length >= 3) {
              // Destroying the request closes the socket, which is how the service learns that the
              // client has gone.
              req.destroy();
              resolve();
            }
          });
        },
      );
      // A reset is an expected result of the destroy above; any other error fails the test.
      req.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(e)));
      req.end(JSON.stringify(translation(long)));
    });
    // Real time, not the service's clock: the service needs a moment to notice the closed
    // connection and store what it has.
    await new Promise((r) => setTimeout(r, 300));
    // Exactly one record, with the full source text but marked incomplete, so the partial
    // translation is not mistaken for a finished one.
    const [kept, ...others] = await feed(t, token);
    expect(others).toEqual([]);
    expect(kept).toMatchObject({ source_text: long, incomplete: true });
    expect(kept.translated_text.length).toBeGreaterThan(0);
    // No filter is needed, as this test made a single request. The one unit must remain counted:
    // leaving early does not give it back.
    const used = await t.service.ctx.db.selectFrom('usage').select('used').executeTakeFirst();
    expect(used?.used).toBe(1);
  });
});
