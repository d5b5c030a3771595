/*
 * Saves and lists personal prompts over HTTP and checks what is stored, what is refused and where
 * the size limits lie. Each case starts from one valid draft and changes as little as it can, so a
 * refusal points at the changed field. Entries pile up in the one running service, so the tests
 * compare with an earlier listing or filter by label and do not expect fixed totals.
 */
import { startStudioService, type StudioService } from '../server';
import { settingDefaults } from '../settings';
import { loginCookie, send, sendJson } from '../testSupport';
import { promptMessages } from './prompts';

let service: StudioService;
let pro: string;
let free: string;

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  pro = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  free = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_FREE_PHONE);
});
afterAll(() => service.close());

const path = '/api/user/shortcuts';
const draft = {
  label: '雨夜',
  value: '雨夜里的小巷',
  scope: 'all',
  category: 'general',
  source: 'manual',
};
/**
 * Returns the raw reply, because many cases below expect a refusal.
 */
const save = (body: unknown, cookie = pro) =>
  sendJson(service.origin, path, body, { Cookie: cookie });
const list = async (cookie = pro) => {
  const reply = await send(service.origin, path, { headers: { Cookie: cookie } });
  expect(reply.status).toBe(200);
  return reply.json!.data as Record<string, unknown>[];
};

describe('personal prompts', () => {
  it('lists the seeded entries, and stores a saved one, trimmed, for its user only', async () => {
    const before = await list();
    expect(before.length).toBeGreaterThan(0);
    for (const entry of before) {
      expect(entry).toMatchObject({ id: expect.any(String), label: expect.any(String) });
    }
    const reply = await save({ ...draft, label: ' 雨夜 ', value: ' 雨夜里的小巷\n' });
    expect(reply.status).toBe(200);
    const stored = reply.json!.data as Record<string, unknown>;
    // Matching the plain draft shows that the spaces and the line break around both fields were
    // removed.
    expect(stored).toMatchObject({ ...draft, id: expect.stringMatching(/^prompt_/) });
    // A new entry goes to the end and leaves the earlier ones as they were.
    expect(await list()).toEqual([...before, stored]);
    expect((await list(free)).some((entry) => entry.id === stored.id)).toBe(false);
  });

  it('stores a music entry and keeps every save, even a repeated one', async () => {
    // The category has to fit the scope: 'audio' is accepted here, but refused below together with
    // the scope 'all'.
    const music = { ...draft, label: '童谣', scope: 'audio', category: 'audio' };
    await save(music);
    await save(music);
    expect((await list()).filter((entry) => entry.label === '童谣')).toHaveLength(2);
  });

  it.each([
    ['no label', { label: undefined }, promptMessages.badLabel],
    ['a blank label', { label: '   ' }, promptMessages.badLabel],
    ['a label of 101 units', { label: 'a'.repeat(101) }, promptMessages.badLabel],
    ['an empty text', { value: ' \n ' }, promptMessages.emptyValue],
    ['a text that is not text', { value: 3 }, promptMessages.emptyValue],
    ['another scope', { scope: 'video' }, promptMessages.badScope],
    ['a category of another scope', { category: 'audio' }, promptMessages.badCategory],
    ['another source', { source: 'import' }, promptMessages.badSource],
  ])('refuses %s with 400', async (_, change, message) => {
    // A field set to undefined is left out when the body becomes JSON, so the first row really
    // sends no label.
    const reply = await save({ ...draft, ...change });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ success: false, error: message });
  });

  // Labels are counted in UTF-16 units, texts in UTF-8 bytes. The label's character takes 2 units,
  // so 50 of them make exactly 100. The text's character takes 3 bytes: 21845 × 3 = 65535 still
  // fits, and one more letter makes 65536 and is refused. The last row sends 65537 bytes but
  // passes, as the two spaces are trimmed before measuring.
  it.each([
    ['a label of 100 units', { label: '𠀀'.repeat(50) }, 200],
    ['65535 bytes', { value: '汉'.repeat(21_845) }, 200],
    ['65536 bytes', { value: '汉'.repeat(21_845) + 'a' }, 413],
    ['65535 bytes within spaces', { value: ` ${'a'.repeat(65_535)} ` }, 200],
  ])('answers %s with %i', async (_, change, status) => {
    const reply = await save({ ...draft, ...change });
    expect(reply.status).toBe(status);
    if (status === 413) expect(reply.json).toMatchObject({ error: promptMessages.tooLarge });
  });

  it('refuses without a token, and a body that is not JSON', async () => {
    expect((await send(service.origin, path)).status).toBe(401);
    expect((await sendJson(service.origin, path, draft)).status).toBe(401);
    // The session is valid here, so the 415 is for the content type alone.
    const text = await send(service.origin, path, {
      method: 'POST',
      headers: { Cookie: pro, 'Content-Type': 'text/plain' },
      body: 'label=雨夜',
    });
    expect(text.status).toBe(415);
  });
});
