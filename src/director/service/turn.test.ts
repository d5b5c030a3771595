/*
 * Tests how a turn becomes a request and how the local record keeps that same turn between sends.
 * Both paths go through checkedSubmission, so a stored turn is refused with the same messages as
 * one about to be sent. The builders text and resume make the two valid kinds of turn, told apart
 * by messageId, and each case patches one of them. Key order is compared through JSON text,
 * because toEqual ignores it.
 */
import {
  directorSession,
  emptyStoryDraft,
  storyDraftMessages,
  storyDraftText,
} from '@/director/service/storyDraft';
import { turnMessages, turnRequest, type TurnSubmission } from '@/director/service/turn';

const uuid = '123e4567-e89b-42d3-a456-426614174000';
/**
 * The spaces around the text are deliberate: they show that the request is trimmed while the
 * stored record is not.
 */
const text = (patch: Partial<TurnSubmission> = {}): TurnSubmission => ({
  projectId: 'story-1',
  requestId: uuid,
  version: 4,
  text: '  让小狐狸去海边 ',
  ...patch,
});
/**
 * The loose patch type and the cast let a case hold values TurnSubmission forbids, such as a null
 * messageId.
 */
const resume = (patch: Record<string, unknown> = {}) =>
  ({
    projectId: 'story-1',
    requestId: uuid,
    version: 4,
    text: '',
    messageId: 'm7',
    ...patch,
  }) as TurnSubmission;

describe('turnRequest', () => {
  it('sends a text turn to the story tool, body keys in order, text trimmed', () => {
    const { path, body } = turnRequest(text());
    expect(path).toBe('/api/tools/little-director-story');
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({ projectId: 'story-1', version: 4, requestId: uuid, text: '让小狐狸去海边' }),
    );
  });

  // The key has to be absent, not null. Version 0 is the only one accepted while projectId is
  // null.
  it('a new story has no projectId key at all, and version 0', () => {
    const { body } = turnRequest(text({ projectId: null, version: 0 }));
    expect(Object.keys(body)).toEqual(['version', 'requestId', 'text']);
    expect(body.version).toBe(0);
  });

  // The story id travels in the path here, so the body carries no projectId, and the empty text is
  // left out too.
  it('resumes a waiting message through the story actions', () => {
    const { path, body } = turnRequest(resume());
    expect(path).toBe('/api/little-director/story-1/actions');
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({ action: 'resume_dialogue', version: 4, requestId: uuid, messageId: 'm7' }),
    );
  });

  // Length is measured before trimming: 1999 characters and two spaces make 2001 and are refused,
  // though 1999 would remain after the trim.
  it('takes 2000 characters and refuses one more even when trimming would fit', () => {
    expect(turnRequest(text({ text: '故'.repeat(2000) })).body.text).toHaveLength(2000);
    expect(() => turnRequest(text({ text: '故'.repeat(1999) + '  ' }))).toThrow(
      turnMessages.badIdea,
    );
  });

  // The 101-character request id would pass as a story id and fails only on the limit of 100. A
  // null messageId is not undefined, so it takes the resumed branch and fails there with
  // noResumeId, not as a text turn.
  it.each([
    [
      'a request id of 101 characters',
      text({ requestId: 'r'.repeat(101) }),
      turnMessages.badSubmission,
    ],
    ['a request id with a slash', text({ requestId: 'a/b' }), turnMessages.badSubmission],
    ['a version that is no count', text({ version: -1 }), turnMessages.badSubmission],
    ['a bad story id', text({ projectId: '../x' }), turnMessages.badSubmission],
    [
      'a new story with version 3',
      text({ projectId: null, version: 3 }),
      turnMessages.badSubmission,
    ],
    ['a text of spaces', text({ text: '   \n' }), turnMessages.badIdea],
    ['an empty text', text({ text: '' }), turnMessages.badIdea],
    ['a text that is no text', text({ text: 5 as unknown as string }), turnMessages.badIdea],
    ['a resumed turn with text', resume({ text: '继续' }), turnMessages.noResumeId],
    [
      'a resumed turn without story',
      resume({ projectId: null, version: 0 }),
      turnMessages.noResumeId,
    ],
    ['a resumed turn with a bad message id', resume({ messageId: 'a b' }), turnMessages.noResumeId],
    ['a resumed turn with a null message id', resume({ messageId: null }), turnMessages.noResumeId],
  ])('refuses %s', (_, submission, message) => {
    expect(() => turnRequest(submission)).toThrow(message);
  });

  it('a request id of 36 characters is taken', () => {
    expect(turnRequest(text()).body.requestId).toHaveLength(36);
  });
});

describe('the local record', () => {
  it('reads none or empty text as the empty record', () => {
    expect(directorSession(null)).toEqual(emptyStoryDraft);
    expect(directorSession('')).toEqual(emptyStoryDraft);
  });

  it('writes its keys in order and reads back what it wrote', () => {
    const record = { projectId: 'story-1', draft: ' 想法 ', pending: text() };
    const stored = storyDraftText(record);
    // The pending text keeps its outer spaces, since trimming happens only in turnRequest. A text
    // turn is written without a messageId key.
    expect(stored).toBe(
      JSON.stringify({
        projectId: 'story-1',
        draft: ' 想法 ',
        pending: { projectId: 'story-1', requestId: uuid, version: 4, text: '  让小狐狸去海边 ' },
      }),
    );
    expect(directorSession(stored)).toEqual(record);
    // The empty text survives the round trip only because messageId is present; without it
    // checkedSubmission would refuse the turn with badIdea.
    const resumed = { projectId: 'story-1', draft: '', pending: resume() };
    expect(directorSession(storyDraftText(resumed))).toEqual(resumed);
    expect(Object.keys(JSON.parse(storyDraftText(resumed)).pending)).toEqual([
      'projectId',
      'requestId',
      'version',
      'text',
      'messageId',
    ]);
  });

  // A missing pending key reads as undefined, which is neither null nor a record, hence mismatch
  // and not unreadable. The last two rows use matching story ids to get past that comparison, so
  // the message comes from checkedSubmission.
  it.each([
    ['text that is not JSON', '{"projectId":', storyDraftMessages.unreadable],
    ['an array', '[]', storyDraftMessages.unreadable],
    [
      'a bad story id',
      '{"projectId":"a b","draft":"","pending":null}',
      storyDraftMessages.unreadable,
    ],
    [
      'a draft that is no text',
      '{"projectId":null,"draft":3,"pending":null}',
      storyDraftMessages.unreadable,
    ],
    ['no pending key', '{"projectId":null,"draft":""}', storyDraftMessages.mismatch],
    [
      'a submission of another story',
      JSON.stringify({ projectId: 'a', draft: '', pending: { ...text(), projectId: 'b' } }),
      storyDraftMessages.mismatch,
    ],
    [
      'a submission with a bad request id',
      JSON.stringify({ projectId: 'story-1', draft: '', pending: text({ requestId: '' }) }),
      turnMessages.badSubmission,
    ],
    [
      'a submission of spaces',
      JSON.stringify({ projectId: 'story-1', draft: '', pending: text({ text: '  ' }) }),
      turnMessages.badIdea,
    ],
  ])('refuses %s', (_, stored, message) => {
    expect(() => directorSession(stored)).toThrow(message);
  });
});
