import { focusRingCss, showFocusIn } from '@/core/platform/focusRing.web';

type FakeSheet = { id: string; textContent: string; remove(): void };

/** The part of a page's document the ring uses: its head and elements by id. */
function fakeDocument() {
  const head: FakeSheet[] = [];
  return {
    head: {
      sheets: head,
      appendChild: (sheet: FakeSheet) => {
        head.push(sheet);
        return sheet;
      },
    },
    // Answers null when nothing matches, as a real document does; that is what makes the first
    // call create the sheet.
    getElementById: (id: string) => head.find((sheet) => sheet.id === id) ?? null,
    createElement: (): FakeSheet => {
      const sheet: FakeSheet = {
        id: '',
        textContent: '',
        remove: () => head.splice(head.indexOf(sheet), 1),
      };
      return sheet;
    },
  };
}

describe('the browser focus ring', () => {
  const page = globalThis as unknown as { document?: ReturnType<typeof fakeDocument> };

  afterEach(() => {
    delete page.document;
  });

  // The second call finds the first sheet by its id and rewrites its text, so the remover it
  // returns clears the only sheet there is.
  it('replaces the browser outline by a ring of the colour, one sheet however often it changes', () => {
    page.document = fakeDocument();
    const sheets = page.document.head.sheets;
    showFocusIn('#6136BC');
    const remove = showFocusIn('#CCAEFF');
    expect(sheets.map((sheet) => sheet.textContent)).toEqual([
      ':focus-visible { outline: 2px solid #CCAEFF; outline-offset: 0; }',
    ]);
    remove();
    expect(sheets).toEqual([]);
  });

  // The colour goes into the style text as it is, so only # and six hexadecimal digits pass. The
  // last case starts with a valid colour and fails on what follows it.
  it.each(['red', '#FFF', '#6136BC; } body { display: none'])(
    'refuses %j as a colour',
    (colour) => {
      expect(() => focusRingCss(colour)).toThrow('not a colour');
    },
  );
});
