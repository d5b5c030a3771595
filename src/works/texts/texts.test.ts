/*
 * Checks the readers that turn unknown JSON into text summaries and details, and the naming of
 * files made from them. Fixed cases show which entries are skipped, which fall back to something
 * simpler and which fail with a message. Generated input then checks two general rules: a file
 * name never contains a path, and a reader gives either a record or one of its own messages.
 */
import * as fc from 'fast-check';

import {
  textActionTitle,
  textDetail,
  textFilename,
  textLibraryPath,
  textMessages,
  textPage,
  textTypes,
} from '@/works/texts/texts';

import { expectRecordOrMessage } from '../../../test-support/readerFuzz';

/**
 * One record with most of the odd cases: spaces around titles, an episode without a title, a blank
 * one, one without a number and an entry that is not a record.
 */
const script = {
  id: 'cr_script',
  type: 'drama-script',
  title: ' 剧本 ',
  contentPreview: '第一场',
  content: '全文',
  metadata: JSON.stringify({
    episodes: [
      { episodeNumber: 1, title: ' 开端 ', content: '  第一集正文' },
      { episodeNumber: 2, content: '第二集正文' },
      { episodeNumber: 3, title: '空白', content: '   ' },
      { title: '尾声', content: '尾声正文' },
      'not an episode',
    ],
  }),
};

describe('textTypes and the list path', () => {
  // The order is part of the expectation, and the commas are escaped because the whole list is a
  // single query value.
  it('asks for the six kinds in order, each comma escaped', () => {
    expect(textTypes).toBe(
      'drama-script,general-script,script-brief,image-prompt,video-prompt,prompt-craft',
    );
    expect(textLibraryPath).toBe(
      '/api/user/creations?type=drama-script%2Cgeneral-script%2Cscript-brief%2Cimage-prompt%2Cvideo-prompt%2Cprompt-craft',
    );
  });
});

describe('textPage', () => {
  // A bad entry is skipped without failing the page. Here that covers a kind outside the six, an
  // id with a space, a null, and toString, a name plain objects inherit and which must not pass
  // for a kind.
  it('lists the texts with their kind, title and preview, skipping the others', () => {
    const page = textPage({
      creations: [
        script,
        { id: 'cr_2', type: 'prompt-craft', title: '   ', contentPreview: 7 },
        { id: 'cr_3', type: 'storyboard-outline', title: '分镜大纲' },
        { id: 'cr 4', type: 'image-prompt' },
        { id: 'cr_5', type: 'toString' },
        null,
      ],
      page: 2,
      totalPages: 3,
    });
    // The second text has a blank title and a number for a preview: its kind's label stands in for
    // the title, and the preview becomes empty.
    expect(page).toEqual({
      items: [
        {
          id: 'cr_script',
          type: 'drama-script',
          kind: '短剧剧本',
          title: '剧本',
          preview: '第一场',
        },
        { id: 'cr_2', type: 'prompt-craft', kind: '绘画提示词', title: '绘画提示词', preview: '' },
      ],
      page: 2,
      totalPages: 3,
    });
  });

  // Unlike a bad entry, a bad frame fails the whole page; a page number given as text is not
  // converted.
  it.each([
    ['no record', null],
    ['creations not a list', { creations: {}, page: 1, totalPages: 1 }],
    ['a page in a text', { creations: [], page: '1', totalPages: 1 }],
    ['no total', { creations: [], page: 1 }],
  ])('fails on %s', (_, data) => {
    expect(() => textPage(data)).toThrow(textMessages.page);
  });
});

describe('textDetail', () => {
  it('reads a script episode by episode; an episode without a number takes the next place', () => {
    const detail = textDetail(script, 'cr_script');
    // The blank third episode is dropped, so the unnumbered 尾声 follows two kept episodes and
    // becomes number 3, not 4. Labels are trimmed, but the text keeps its leading spaces.
    expect(detail.parts).toEqual([
      { label: '第1集 · 开端', text: '  第一集正文' },
      { label: '第2集', text: '第二集正文' },
      { label: '第3集 · 尾声', text: '尾声正文' },
    ]);
    expect(detail.title).toBe('剧本');
    expect(textActionTitle(detail, detail.parts[1]!)).toBe('剧本 第2集');
  });

  // Episodes count only for a script, only when metadata is a JSON string, and only if at least
  // one has text. In the other cases the content becomes a single part.
  it.each([
    ['metadata that is not JSON', { ...script, metadata: '{episodes' }],
    ['metadata of no episodes', { ...script, metadata: JSON.stringify({ episodes: {} }) }],
    ['metadata that is a record already', { ...script, metadata: { episodes: [] } }],
    ['only blank episodes', { ...script, metadata: '{"episodes":[{"content":" "}]}' }],
    ['an image prompt with episodes', { ...script, type: 'image-prompt' }],
  ])('falls back to the whole content for %s', (_, data) => {
    const detail = textDetail(data, 'cr_script');
    expect(detail.parts).toEqual([{ label: '剧本', text: '全文' }]);
    // The only part is labelled with the title itself, and the action title does not repeat it as
    // 剧本 剧本.
    expect(textActionTitle(detail, detail.parts[0]!)).toBe('剧本');
  });

  it('reads a general script by its episodes too', () => {
    const general = { ...script, type: 'general-script' };
    expect(textDetail(general, 'cr_script').parts).toHaveLength(3);
  });

  // These share one message: an answer that is missing, about another creation or of a kind not
  // handled here cannot be shown as this text.
  it.each([
    ['no record (a creation that became unavailable)', null],
    ['another id', { ...script, id: 'cr_other' }],
    ['an unknown kind', { ...script, type: 'storyboard-outline' }],
  ])('refuses %s', (_, data) => {
    expect(() => textDetail(data, 'cr_script')).toThrow(textMessages.unavailable);
  });

  // Both sources are needed for this failure: no episodes to read and a content of spaces alone.
  it('fails when nothing is readable', () => {
    const empty = { ...script, metadata: null, content: '  ' };
    expect(() => textDetail(empty, 'cr_script')).toThrow(textMessages.unreadable);
  });
});

describe('textFilename', () => {
  // Letters, numbers, the ASCII space, underscore and hyphen stay, and each other character
  // becomes one underscore: the six characters of ../../ give six. A title that is empty or only
  // spaces gets the fallback name.
  it.each([
    ['剧本 第2集', '剧本 第2集.txt'],
    ['剧本 第2集 · 开端', '剧本 第2集 _ 开端.txt'],
    ['！？。', '___.txt'],
    ['', '墨汀文本.txt'],
    ['   ', '墨汀文本.txt'],
    ['  sea_side-2 ', 'sea_side-2.txt'],
    ['a.b', 'a_b.txt'],
    ['../../etc/passwd', '______etc_passwd.txt'],
    ['C:\\Users\\x', 'C__Users_x.txt'],
    // Letters and numbers in the Unicode sense stay: Roman numerals and circled digits too.
    ['Ⅻ卷②', 'Ⅻ卷②.txt'],
    // Only the ASCII space stays a space.
    ['上\u3000下', '上_下.txt'],
    ['tab\there', 'tab_here.txt'],
  ])('names %p %p', (title, name) => {
    expect(textFilename(title)).toBe(name);
  });

  // Each of these letters takes two UTF-16 units, so 55 of them are 110 units. Cutting by units at
  // 55 would end in half a pair, which the last check looks for.
  it('keeps 55 code points of astral letters without splitting a pair', () => {
    const name = textFilename('𠀀'.repeat(60));
    expect(name).toBe('𠀀'.repeat(55) + '.txt');
    expect(name).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  // A grapheme can hold several code points, so titles of up to 80 of them can go well past the
  // limit of 55.
  it('never names a path, whatever the title', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (title) => {
        const name = textFilename(title);
        expect(name.endsWith('.txt')).toBe(true);
        // The extension is cut off first, as its own dot would match. Dots, both slashes and the
        // null character must not be left in the rest.
        expect(name.slice(0, -4)).not.toMatch(/[./\\\0]/);
        expect(Array.from(name.slice(0, -4)).length).toBeLessThanOrEqual(55);
      }),
    );
  });
});

describe('the text readers on any JSON', () => {
  // The fixed strings make a matching id, a known type and valid metadata turn up often enough to
  // get beyond the first checks.
  const value = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom('cr_1', 'drama-script', '{"episodes":[]}'),
  );
  // Records with the expected field names but arbitrary values reach checks that plain random JSON
  // would seldom get to.
  const near = fc.oneof(
    fc.record({ id: value, type: value, title: value, content: value, metadata: value }),
    fc.record({ creations: fc.array(fc.record({ id: value, type: value })), page: value }),
  );

  it.each([
    ['textPage', (data: unknown) => textPage(data), [textMessages.page]],
    [
      'textDetail',
      (data: unknown) => textDetail(data, 'cr_1'),
      [textMessages.unavailable, textMessages.unreadable],
    ],
  ] as const)('%s gives a record or one of its own messages', (_, read, messages) => {
    // Failing is allowed, but only with the messages listed for that reader; a stray TypeError
    // from an odd value would not do.
    expectRecordOrMessage(read, messages, near);
  });
});
