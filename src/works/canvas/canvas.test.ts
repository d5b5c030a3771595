/*
 * Checks the canvas readers against hand-built server replies and then against generated JSON. The
 * `canvas` and `node` builders give a reply that the readers accept, and most refusing cases spoil
 * one part of it, so a failure points at a single rule. Expected errors are taken from
 * `canvasMessages`, which lets the wording change without touching these tests. The readers keep
 * no state between calls, so the cases do not depend on their order.
 */
import * as fc from 'fast-check';

import { thumbnailUrl as chatThumbnailUrl } from '@/chat/service/media';
import {
  canvasChatSeed,
  canvasList,
  canvasMessages,
  canvasResultLine,
  canvasResults,
  resolveCanvasAsset,
  thumbnailUrl,
  type CanvasResult,
} from '@/works/canvas/canvas';

import { expectRecordOrMessage } from '../../../test-support/readerFuzz';

/**
 * A plain http address, which the readers accept only because it is also passed to them as the
 * media origin.
 */
const origin = 'http://127.0.0.1:8787';
/**
 * An https address on a host other than `origin`, which the readers accept as well.
 */
const picture = 'https://cdn.example.com/p.png';

/**
 * A canvas reply carries its nodes as JSON text within the JSON, so a list is encoded here. A
 * string goes in untouched, which lets a test supply broken text. `extra` is spread last and can
 * therefore replace the id or the version.
 */
const canvas = (nodes: unknown, extra: Record<string, unknown> = {}) => ({
  id: 'c1',
  protocolVersion: 1,
  nodes: typeof nodes === 'string' ? nodes : JSON.stringify(nodes),
  ...extra,
});

/**
 * `extra` lands inside `data`, next to `output`, where the reader looks for `execution`. To change
 * the node's own id or type, a test spreads the finished node instead.
 */
const node = (
  id: string,
  title: unknown,
  items: unknown[],
  extra: Record<string, unknown> = {},
) => ({
  id,
  type: 'generation',
  data: { title, output: { items }, ...extra },
});

describe('canvasList', () => {
  // Of five entries three remain: 'c 4' fails the id rule because of its space, and 7 is no
  // record. Titles are tested for visible characters but not trimmed, so ' 春天的绘本 ' keeps its
  // spaces while '   ' is replaced. A refused address costs only the thumbnail, not the canvas.
  it('reads id, title and thumbnail, skipping canvases without an id', () => {
    expect(
      canvasList(
        {
          canvases: [
            { id: 'c1', title: ' 春天的绘本 ', thumbnailUrl: picture },
            { id: 'c2', title: '   ', thumbnailUrl: 'ftp://x/t.png' },
            { id: 'c3', title: null, thumbnailUrl: origin + '/media/t.png' },
            { id: 'c 4', title: '坏' },
            7,
          ],
        },
        origin,
      ),
    ).toEqual([
      { id: 'c1', title: ' 春天的绘本 ', thumbnail: picture },
      { id: 'c2', title: '未命名画布', thumbnail: null },
      { id: 'c3', title: '未命名画布', thumbnail: origin + '/media/t.png' },
    ]);
  });

  it('takes plain http thumbnails only from the development origin', () => {
    const reply = { canvases: [{ id: 'c1', thumbnailUrl: origin + '/media/t.png' }] };
    expect(canvasList(reply, '')[0]!.thumbnail).toBeNull();
  });

  // Each row is a list of arguments, so the last one passes an empty array as the reply, which has
  // no `canvases` list.
  it.each([[null], [{ canvases: {} }], [[]]])('fails on %p', (reply) => {
    expect(() => canvasList(reply, origin)).toThrow(canvasMessages.list);
  });
});

describe('canvasResults', () => {
  // 'n-group' is a group by its id only; its type is 'generation', so it is listed, while
  // 'n-group2' is dropped for its type. Three items under one node give titles numbered from 1 but
  // keys numbered from 0, and a node with a single item gets no number.
  it('turns each usable item into a result, in node and then item order', () => {
    const results = canvasResults(
      canvas([
        node('n-text', '故事', [{ type: 'text', text: '很久以前' }]),
        node('n-group', '章', [{ type: 'image', assetId: 'a1' }]),
        { ...node('n-group2', '章', [{ type: 'image', assetId: 'a1' }]), type: 'group' },
        node('n-three', '三段', [
          { type: 'image', assetId: 'a1', url: picture },
          { type: 'audio', assetId: 'a2' },
          { type: 'video', assetId: 'a3' },
        ]),
        node('n-stale', '  ', [{ type: 'image', url: picture }], {
          execution: { status: 'stale' },
        }),
      ]),
      'c1',
      origin,
    );
    expect(results.map((result) => [result.key, result.title, result.type])).toEqual([
      ['["n-text",0]', '故事', 'text'],
      ['["n-group",0]', '章', 'image'],
      ['["n-three",0]', '三段 · 1', 'image'],
      ['["n-three",1]', '三段 · 2', 'audio'],
      ['["n-three",2]', '三段 · 3', 'video'],
      ['["n-stale",0]', '画布成果', 'image'],
    ]);
    expect(results[0]).toEqual({
      key: '["n-text",0]',
      title: '故事',
      type: 'text',
      assetId: null,
      uri: null,
      text: '很久以前',
      stale: false,
    });
    // An asset's address is read when it is opened, never taken from the item.
    expect(results[2]).toMatchObject({ assetId: 'a1', uri: null, text: '' });
    // Without an asset id the item's own address is kept, and the stale mark comes from the node's
    // `execution.status`, not from the item.
    expect(results[5]).toMatchObject({ assetId: null, uri: picture, stale: true });
  });

  // The key is put together from the quoted node id and the index instead of stringifying the
  // pair. Quotes, a backslash and U+2028 are characters where hand-written quoting could differ
  // from JSON.stringify, so they show that both ways agree.
  it('keys each result by the JSON text of its node id and index', () => {
    const id = 'n "引号" \\ \u2028';
    const [result] = canvasResults(
      canvas([node(id, 't', [{ type: 'text', text: 'x' }])]),
      'c1',
      origin,
    );
    expect(result!.key).toBe(JSON.stringify([id, 0]));
    expect(JSON.parse(result!.key)).toEqual([id, 0]);
  });

  // The blank text at index 0 is dropped, yet the node still counts two items. The picture
  // therefore keeps index 1 in its key and the number 2 in its title, and would keep them if the
  // text became usable.
  it('keeps the index of an item among all that were sent when one before it is skipped', () => {
    const [result] = canvasResults(
      canvas([
        node('n', '插图', [
          { type: 'text', text: '  ' },
          { type: 'image', url: picture },
        ]),
      ]),
      'c1',
      origin,
    );
    expect(result).toMatchObject({ key: '["n",1]', title: '插图 · 2' });
  });

  // The two rows with a bad asset id also carry a loadable address, to show that there is no
  // falling back to it: the address counts only when the asset id is null or absent.
  it.each([
    ['a blank text', { type: 'text', text: '  ' }],
    ['a text that is no text', { type: 'text', text: 5 }],
    ['an unknown type', { type: 'model3d', url: picture }],
    ['no record', 'image'],
    ['a malformed asset id, even with an address', { type: 'image', assetId: 'a b', url: picture }],
    ['a numeric asset id', { type: 'image', assetId: 7, url: picture }],
    ['neither asset nor address', { type: 'video' }],
    ['an address the app does not load', { type: 'image', url: 'http://cdn.example.com/p.png' }],
  ])('skips %s', (_, item) => {
    expect(canvasResults(canvas([node('n', 't', [item])]), 'c1', origin)).toEqual([]);
  });

  // The second call reads the same item without the development origin. Its address is then
  // refused, and the item goes with it because it has nothing else to open.
  it('lists an item whose asset id is null by its address', () => {
    const [result] = canvasResults(
      canvas([node('n', 't', [{ type: 'image', assetId: null, url: origin + '/media/p.png' }])]),
      'c1',
      origin,
    );
    expect(result).toMatchObject({ assetId: null, uri: origin + '/media/p.png' });
    const release = canvasResults(
      canvas([node('n', 't', [{ type: 'image', assetId: null, url: origin + '/media/p.png' }])]),
      'c1',
      '',
    );
    expect(release).toEqual([]);
  });

  // A bad node is passed over without an error, unlike a bad reply, so it does not cost the canvas
  // its other results. The rows without a `type` still test what they name, since the reader
  // excludes only the type 'group'.
  it.each([
    ['a node that is no record', 'n'],
    ['a node without a text id', { ...node('n', 't', [{ type: 'text', text: 'x' }]), id: 1 }],
    ['a node without data', { id: 'n', type: 'generation' }],
    ['a node without output', { id: 'n', data: { title: 't' } }],
    ['output items that are no list', { id: 'n', data: { output: { items: {} } } }],
  ])('skips %s', (_, entry) => {
    expect(canvasResults(canvas([entry]), 'c1', origin)).toEqual([]);
  });

  // The version is compared strictly, so '1' fails where 1 passes. Nodes sent as a real list are
  // refused by this same first check, before anything is parsed, hence the canvas message and not
  // the one for nodes.
  it.each([
    ['another id', canvas([], { id: 'c2' })],
    ['protocol version 2', canvas([], { protocolVersion: 2 })],
    ['the version in a text', canvas([], { protocolVersion: '1' })],
    ['nodes that are no text', { id: 'c1', protocolVersion: 1, nodes: [] }],
    ['no record', null],
  ])('refuses a canvas of %s', (_, reply) => {
    expect(() => canvasResults(reply, 'c1', origin)).toThrow(canvasMessages.canvas);
  });

  // Both replies pass the outer check. The first then fails in JSON.parse, the second parses but
  // yields an object, and both end in the same message.
  it.each([
    ['not JSON', canvas('[{"id": "n-1", "data": ')],
    ['JSON of no list', canvas('{"nodes": []}')],
  ])('fails on node text that is %s', (_, reply) => {
    expect(() => canvasResults(reply, 'c1', origin)).toThrow(canvasMessages.nodes);
  });
});

describe('resolveCanvasAsset', () => {
  const result: CanvasResult = {
    key: '["n",0]',
    title: '封面',
    type: 'image',
    assetId: 'a1',
    uri: null,
    text: '',
    stale: false,
  };
  // Fits `result` in id and type and passes each check, so a row below that changes one field
  // tests just that field.
  const asset = { id: 'a1', type: 'image', isVisible: true, url: origin + '/media/a1.png' };

  it("sets the asset's address", () => {
    expect(resolveCanvasAsset(asset, result, origin)).toEqual({
      ...result,
      uri: origin + '/media/a1.png',
    });
  });

  // Visibility has to be exactly true: a missing flag is refused just like false.
  it.each([
    ['another id', { ...asset, id: 'a2' }],
    ['hidden', { ...asset, isVisible: false }],
    ['visible only by default', { ...asset, isVisible: undefined }],
    ['of another type', { ...asset, type: 'video' }],
    ['no record', null],
  ])('refuses an asset of %s', (_, record) => {
    expect(() => resolveCanvasAsset(record, result, origin)).toThrow(canvasMessages.assetGone);
  });

  // Such results do exist, with an address of their own, so a caller has to test the asset id
  // before resolving, as the results screen does.
  it('refuses a result without an asset id', () => {
    expect(() => resolveCanvasAsset(asset, { ...result, assetId: null }, origin)).toThrow(
      canvasMessages.assetGone,
    );
  });

  // The id, type and visibility all match here, so the error comes from the address alone and
  // carries a different message from a missing asset.
  it('refuses an address the app does not load', () => {
    expect(() => resolveCanvasAsset(asset, result, '')).toThrow(canvasMessages.assetAddress);
  });
});

describe('canvasChatSeed', () => {
  const base = { key: 'k', title: '封面', uri: null, text: '', stale: false };

  // `as const` keeps `type` as the literal 'text'; widened to string, the object would not fit
  // CanvasResult.
  it('takes a text as the draft with no references', () => {
    const text = { ...base, type: 'text', assetId: null, text: '很久以前' } as const;
    expect(canvasChatSeed(text)).toEqual({ title: '封面', value: '很久以前', references: [] });
  });

  it('refers to the asset of a media result', () => {
    const image = { ...base, type: 'image', assetId: 'a1' } as const;
    expect(canvasChatSeed(image)).toEqual({
      title: '封面',
      value: '',
      references: [{ id: 'a1', type: 'image', name: '封面' }],
    });
  });

  // The address is present on purpose: a chat reference is built from an asset id, and a uri
  // cannot replace it.
  it('refuses a media result that only has an address', () => {
    const image = { ...base, type: 'video', assetId: null, uri: picture } as const;
    expect(() => canvasChatSeed(image)).toThrow(canvasMessages.noReference);
  });
});

describe('the result line and the thumbnail rule', () => {
  // The cast leaves out fields such as `key`, which is enough because the line is made from title,
  // type and the stale mark only.
  it('marks stale results', () => {
    const result = { title: '旧版插图', type: 'image', stale: true } as CanvasResult;
    expect(canvasResultLine(result)).toBe('旧版插图 · 图片 · 结果待更新');
    expect(canvasResultLine({ ...result, stale: false })).toBe('旧版插图 · 图片');
  });

  // toBe compares the function itself, so a copy with the same behaviour would fail; the rule has
  // to stay a re-export.
  it("is the chat's own thumbnail rule", () => {
    expect(thumbnailUrl).toBe(chatThumbnailUrl);
  });
});

describe('the canvas readers on any JSON', () => {
  // Purely random JSON would almost never match an expected id or version. Mixing in 'c1', 1 and
  // the type names lets some replies pass the first checks and reach the code behind them.
  const value = fc.oneof(fc.jsonValue(), fc.constantFrom('c1', 1, 'image', 'text', 'a1'));
  const item = fc.record({ type: value, assetId: value, url: value, text: value });
  const nodes = fc.array(
    fc.record({
      id: value,
      type: value,
      data: fc.record({ output: fc.record({ items: fc.array(item) }) }),
    }),
  );
  // The nodes are sometimes an arbitrary value and sometimes an encoded list of node-like records,
  // so both the outer check and the walk through the items are exercised. The second shape is
  // meant for canvasList.
  const near = fc.oneof(
    fc.record({
      id: value,
      protocolVersion: value,
      nodes: fc.oneof(
        value,
        nodes.map((n) => JSON.stringify(n)),
      ),
    }),
    fc.record({ canvases: fc.array(fc.record({ id: value, title: value })) }),
  );

  // Each row lists the messages its reader may throw. An error of another kind, such as a
  // TypeError from reading a property of null, is not among them.
  it.each([
    ['canvasList', (reply: unknown) => canvasList(reply, origin), [canvasMessages.list]],
    [
      'canvasResults',
      (reply: unknown) => canvasResults(reply, 'c1', origin),
      [canvasMessages.canvas, canvasMessages.nodes],
    ],
    [
      'resolveCanvasAsset',
      (asset: unknown) =>
        resolveCanvasAsset(asset, { type: 'image', assetId: 'c1' } as CanvasResult, origin),
      [canvasMessages.assetGone, canvasMessages.assetAddress],
    ],
  ] as const)('%s gives a record or one of its own messages', (_, read, messages) => {
    expectRecordOrMessage(read, messages, near);
  });
});
