/*
 * Checks the functions that turn service replies into film records, together with the status
 * labels and request paths, without rendering anything. Each reader takes plain data and either
 * returns records or throws a text from filmMessages, so the tests compare whole results or that
 * text. The tables separate faults that drop or default one entry from faults that fail the whole
 * reply. The last block runs the readers on generated JSON to cover shapes the tables do not list.
 */
import * as fc from 'fast-check';

import {
  episodeScript,
  filmEpisodes,
  filmMessages,
  filmProjects,
  filmShots,
  filmShotsPath,
  filmEpisodesPath,
  filmState,
  type Episode,
} from '@/works/films/films';

import { expectRecordOrMessage } from '../../../test-support/readerFuzz';

/**
 * Plain http media counts as playable only when this same origin is handed to the reader.
 */
const origin = 'http://127.0.0.1:8787';
/**
 * episodeScript compares a reply's id and number with this episode; title and status are not
 * compared.
 */
const opened: Episode = { id: 'ep1', number: 1, title: '开业', status: 'success' };

describe('filmProjects', () => {
  it('reads titles, kinds and progress with their defaults, and skips projects without an id', () => {
    // In p3 each count is unusable in its own way: -2 is below 0, "6" is text and 1.5 is a
    // fraction. p4 has a list and a text where records belong. In p5, 2 ** 53 is one above the
    // largest safe integer, so completed becomes 0 while the total of 3 stays, as each count is
    // judged alone.
    const projects = filmProjects([
      {
        id: 'p1',
        title: '  月亮上的面包店 ',
        dramaType: '儿童短剧',
        progress: { shots: { completed: 5, total: 7 }, films: { completed: 1 } },
      },
      { id: 'p2', title: '   ' },
      { id: 'p3', progress: { shots: { completed: -2, total: '6' }, films: { completed: 1.5 } } },
      { id: 'p4', progress: { shots: [], films: 'x' } },
      { id: 'p5', progress: { shots: { completed: 2 ** 53, total: 3 } } },
      { id: 'drama pro 坏数据', title: '坏' },
      { id: 'x'.repeat(192) },
      'p6',
      null,
    ]);
    // Five of the nine entries remain, in input order; the two bad ids, the bare text and null
    // leave no gap.
    expect(projects).toEqual([
      {
        id: 'p1',
        title: '月亮上的面包店',
        kind: '儿童短剧',
        completedShots: 5,
        totalShots: 7,
        films: 1,
      },
      {
        id: 'p2',
        title: '未命名项目',
        kind: '影视项目',
        completedShots: 0,
        totalShots: 0,
        films: 0,
      },
      {
        id: 'p3',
        title: '未命名项目',
        kind: '影视项目',
        completedShots: 0,
        totalShots: 0,
        films: 0,
      },
      {
        id: 'p4',
        title: '未命名项目',
        kind: '影视项目',
        completedShots: 0,
        totalShots: 0,
        films: 0,
      },
      {
        id: 'p5',
        title: '未命名项目',
        kind: '影视项目',
        completedShots: 0,
        totalShots: 3,
        films: 0,
      },
    ]);
  });

  // The last row is a text that looks like a list; it is not parsed.
  it.each([[null], [{ data: [] }], ['[]']])('fails on %p, which is no list', (data) => {
    expect(() => filmProjects(data)).toThrow(filmMessages.projects);
  });
});

describe('filmEpisodes', () => {
  it('reads every episode, trimming title and status', () => {
    // A missing title or status becomes an empty text, not a default label; episodeHeading and
    // filmState deal with that when the episode is shown.
    expect(
      filmEpisodes({
        creationId: 'p1',
        episodes: [
          { id: 'ep1', episodeNumber: 1, title: ' 开业第一天 ', status: ' success ' },
          { id: 'ep2', episodeNumber: 2 },
        ],
      }),
    ).toEqual([
      { id: 'ep1', number: 1, title: '开业第一天', status: 'success' },
      { id: 'ep2', number: 2, title: '', status: '' },
    ]);
  });

  it.each([
    ['a number of 0', { id: 'e', episodeNumber: 0 }],
    ['a number in a text', { id: 'e', episodeNumber: '2' }],
    ['a fraction', { id: 'e', episodeNumber: 1.5 }],
    ['an unsafe number', { id: 'e', episodeNumber: 2 ** 53 }],
    ['no number', { id: 'e' }],
    ['a bad id', { id: '../e', episodeNumber: 1 }],
    ['no record', 'e'],
  ])('fails the whole list on one episode with %s', (_, episode) => {
    // The valid episode comes first, so the throw proves that episodes already read are given up
    // too.
    const data = { episodes: [{ id: 'ok', episodeNumber: 1 }, episode] };
    expect(() => filmEpisodes(data)).toThrow(filmMessages.episode);
  });

  // Each row is an argument list, so the second one passes an empty list as the data. It fails
  // because the reader wants a record that holds the list under episodes.
  it.each([[null], [[]], [{ episodes: {} }]])('fails on %p without a list', (data) => {
    expect(() => filmEpisodes(data)).toThrow(filmMessages.episodes);
  });
});

describe('episodeScript', () => {
  // The script has blanks and a line break at its ends, and the film is plain http under origin;
  // the tests below depend on both.
  const record = {
    id: 'ep1',
    episodeNumber: 1,
    title: '开业',
    status: 'success',
    creationId: 'p1',
    content: '  第一场\n',
    filmUrl: origin + '/media/film.mp4',
  };

  it('takes the opened episode and keeps the script untrimmed', () => {
    expect(episodeScript(record, opened, 'p1', origin)).toEqual({
      id: 'ep1',
      number: 1,
      title: '开业',
      status: 'success',
      script: '  第一场\n',
      film: origin + '/media/film.mp4',
    });
  });

  it('loads a plain http film only from the given development origin', () => {
    expect(episodeScript(record, opened, 'p1', '').film).toBeNull();
    // Host and scheme are the same and only the port differs, 9999 against 8787, which is enough
    // to refuse the film.
    expect(episodeScript(record, opened, 'p1', 'http://127.0.0.1:9999').film).toBeNull();
    const https = { ...record, filmUrl: 'https://cdn.example.com/f.mp4' };
    expect(episodeScript(https, opened, 'p1', '').film).toBe('https://cdn.example.com/f.mp4');
  });

  it('gives an empty script and no film when the record has none', () => {
    // A content that is no text does not fail the record; it reads as an empty script.
    const bare = { ...record, content: 7, filmUrl: null };
    expect(episodeScript(bare, opened, 'p1', origin)).toMatchObject({ script: '', film: null });
  });

  // readEpisode accepts all four, since it does not look at creationId, so the failure comes from
  // the comparison that follows it.
  it.each([
    ['another id', { ...record, id: 'ep2' }],
    ['another number', { ...record, episodeNumber: 2 }],
    ['another project', { ...record, creationId: 'p2' }],
    ['no project', { ...record, creationId: undefined }],
  ])('refuses the record of %s', (_, data) => {
    expect(() => episodeScript(data, opened, 'p1', origin)).toThrow(filmMessages.mismatch);
  });

  // The shape is checked before the comparison, so these give the episode message and not the
  // mismatch one. The number "1" is refused even though its text matches the opened episode.
  it.each([
    ['no record', null],
    ['a list', [record]],
    ['a number in a text', { ...record, episodeNumber: '1' }],
  ])('reads %s by the episode rule', (_, data) => {
    expect(() => episodeScript(data, opened, 'p1', origin)).toThrow(filmMessages.episode);
  });
});

describe('filmShots', () => {
  const shot = {
    id: 's1',
    creationId: 'p1',
    episodeNumber: 2,
    shotOrder: 3,
    status: ' generating ',
    prompt: ' 月面清晨 ',
    duration: 5,
    sceneImageUrl: origin + '/media/s1.png',
    videoUrl: 'https://cdn.example.com/s1.mp4',
  };

  it('keeps only the shots of this project and exactly this episode number, in order', () => {
    // Dropped are s2 for a number in a text, s3 for its project, "s 4" for its id, s6 for its
    // episode, and null. s5 stays, because only id, project and episode number decide: its order
    // of -1 and duration of 1.5 become 0, and its ftp image becomes null.
    const shots = filmShots(
      [
        shot,
        { ...shot, id: 's2', episodeNumber: '2' },
        { ...shot, id: 's3', creationId: 'p9' },
        { ...shot, id: 's 4' },
        { ...shot, id: 's5', shotOrder: -1, duration: 1.5, sceneImageUrl: 'ftp://x/y.png' },
        { ...shot, id: 's6', episodeNumber: 3 },
        null,
      ],
      'p1',
      2,
      origin,
    );
    // The input order is kept and not sorted by shotOrder: s1 with order 3 stands before s5 with
    // order 0.
    expect(shots).toEqual([
      {
        id: 's1',
        order: 3,
        status: 'generating',
        prompt: '月面清晨',
        duration: 5,
        image: origin + '/media/s1.png',
        video: 'https://cdn.example.com/s1.mp4',
      },
      {
        id: 's5',
        order: 0,
        status: 'generating',
        prompt: '月面清晨',
        duration: 0,
        image: null,
        video: 'https://cdn.example.com/s1.mp4',
      },
    ]);
  });

  it('loads plain http media only under the given development origin', () => {
    // The http image is lost and the https clip stays; media that cannot be played does not remove
    // the shot.
    const [release] = filmShots([shot], 'p1', 2, '');
    expect(release).toMatchObject({ image: null, video: 'https://cdn.example.com/s1.mp4' });
  });

  it.each([[null], [{ shots: [] }]])('fails on %p, which is no list', (data) => {
    expect(() => filmShots(data, 'p1', 2, origin)).toThrow(filmMessages.shots);
  });
});

describe('filmState', () => {
  // Plain objects inherit a constructor property, so a bare lookup of that status would return a
  // function. The own-property check in filmState gives the fallback label instead.
  it.each([
    ['draft', '草稿'],
    ['confirmed', '已确认'],
    ['producing', '制作中'],
    ['pending', '待制作'],
    ['generating', '生成中'],
    ['success', '已完成'],
    ['failed', '失败'],
    ['archived', '状态待确认'],
    ['', '状态待确认'],
    ['constructor', '状态待确认'],
  ])('labels %p %p', (status, label) => {
    expect(filmState(status)).toBe(label);
  });
});

describe('the film paths', () => {
  it('encode the ids', () => {
    // Left as it is, the & would end the creationId value after "a" and start a new parameter.
    expect(filmEpisodesPath('a&b')).toBe('/api/drama/episodes?creationId=a%26b');
    expect(filmShotsPath('p 1', 2)).toBe('/api/drama/shot?creationId=p%201&episodeNumber=2');
  });
});

describe('the film readers on any JSON', () => {
  // The constants include the id, project and number of the opened episode, so generated records
  // can also get past the comparisons and not only fail at the first check.
  const value = fc.oneof(fc.jsonValue(), fc.constantFrom('p1', 'ep1', 1, 2, 'generating'));
  // Three shapes near the real replies: a list of entries, a single episode record, and a record
  // holding an episode list.
  const near = fc.oneof(
    fc.array(fc.record({ id: value, creationId: value, episodeNumber: value, progress: value })),
    fc.record({ id: value, episodeNumber: value, creationId: value, content: value }),
    fc.record({ episodes: fc.array(fc.record({ id: value, episodeNumber: value })) }),
  );
  // Each reader is paired with the messages it may throw. filmEpisodes has two, because a missing
  // list and a malformed entry fail differently.
  const readers: [string, (data: unknown) => unknown, string[]][] = [
    ['filmProjects', filmProjects, [filmMessages.projects]],
    ['filmEpisodes', filmEpisodes, [filmMessages.episodes, filmMessages.episode]],
    [
      'episodeScript',
      (data) => episodeScript(data, opened, 'p1', origin),
      [filmMessages.episode, filmMessages.mismatch],
    ],
    ['filmShots', (data) => filmShots(data, 'p1', 1, origin), [filmMessages.shots]],
  ];

  it.each(readers)('%s gives a record or one of its own messages', (_, read, messages) => {
    // An error outside the listed messages, such as a TypeError from reading a property of null,
    // is not an accepted outcome.
    expectRecordOrMessage(read, messages, near);
  });
});
