/*
 * Runs the publication controller through a driver against a running service and checks both ends:
 * the view and the stored operation on the phone's side, the request log, the story record and the
 * public pages on the service's side. Each test opens drivers on a story, acts, and waits for a
 * condition on the view before it asserts. The service and its list of sent requests are shared by
 * the whole suite, so requests are picked out by story path.
 */
import { chatValue } from '@/core/valueStore';

import { publicationMessages, workLink } from '@/director/publication/publicationEditor';
import { publicationKey } from '@/director/publication/pendingPublication';

import {
  demoUsers,
  directorServiceForTests,
  type DemoUser,
} from '../../../test-support/directorService';
import { fetch } from '../../../test-support/nodeFetch';
import {
  openPublicationDriver,
  settled,
  type PublicationDriver,
} from '../../../test-support/publicationDriver';

// The real publication controller against the real service over loopback, the value store over
// jest-expo's in-memory file system.
jest.setTimeout(30_000);

const { pro, free } = demoUsers;
const director = directorServiceForTests([pro, free]);
const { sent } = director;
const service = () => director.service();
const scope = (user: DemoUser) => director.scope(user);
const storyOf = (user: string, suffix: string) => `story_${user}_pub_${suffix}`;
const pathOf = (storyId: string) => `/api/little-director/${storyId}/publishing`;

/**
 * Ties the store scope and the requests to the same user, and returns only once `settled` holds,
 * so a test can read the editor from the view at once.
 */
async function open(storyId: string, user: DemoUser = pro): Promise<PublicationDriver> {
  const driver = director.keep(
    openPublicationDriver({
      scope: scope(user),
      storyId,
      request: (path, body) => director.request(path, body, user),
      newRequestId: () => director.newRequestId('it-pub'),
    }),
  );
  await driver.until(settled);
  return driver;
}

/**
 * The log has one entry for each accepted operation, which is how a test tells a resend from a
 * second operation.
 */
type DevStory = {
  publication: { revision: number; published: boolean } | null;
  publicationLog: { requestId: string; action: string; revision: number }[];
};
const devStory = (storyId: string, user: DemoUser = pro) =>
  director.devStory<DevStory>(storyId, user);
const page = async (address: string) => (await fetch(address)).text();
/**
 * Loads use the same path without a body, so the body is what marks a publish or a withdrawal.
 */
const publishes = (storyId: string) =>
  sent.filter((call) => call.path === pathOf(storyId) && call.body !== undefined);

/** Chooses the child and public name, asks for the preview and waits for it. */
async function previewed(driver: PublicationDriver, childId: string, nickname: string) {
  const { editor } = driver.view();
  // Needs at least one candidate in the story; the batch ids stay as the first draft chose them.
  driver.change({ childId, nickname, revision: editor!.candidates[0]!.revision });
  await driver.showPreview();
  // A failed preview leaves only a notice, so waiting for either one ends the wait in both cases.
  return driver.until((view) => !view.busy && (view.preview !== null || view.notice !== ''));
}

it('publishes and withdraws through lost answers: the pending operation, the resend, one accepted request each', async () => {
  const storyId = storyOf(pro, 'revisions');
  const driver = await open(storyId);
  const child = driver.view().editor!.children.find((entry) => entry.identity === null)!;
  const view = await previewed(driver, child.id, '  云朵读者  ');
  // The spaces around the name are gone. Revision 0 goes out with the first publish, which the log
  // then records as 1; the withdrawal carries 1 and is recorded as 2.
  expect(view.preview?.body).toMatchObject({
    revision: 0,
    identity: { nickname: '云朵读者', revision: 0 },
  });

  // One POST loses its answer and the resend gets through. A lost answer brings no refusal code,
  // so the controller must keep the operation.
  service().faults.add({ method: 'POST', path: pathOf(storyId), times: 1, dropAnswer: true });
  await driver.submit();
  await driver.until((state) => !state.busy);
  expect(driver.view().pending).toEqual(view.preview!.body);
  expect(chatValue(scope(pro), publicationKey(storyId))).not.toBeNull();

  // The sheet opened again finds the operation on the phone and sends it once more.
  driver.close();
  // A new driver has no memory of the old one, so a pending operation here can only come from the
  // store.
  const again = await open(storyId);
  expect(again.view().pending).toEqual(view.preview!.body);
  await again.submit();
  const published = await again.until((state) => !state.busy && state.pending === null);
  expect(published.notice).toBe(publicationMessages.published);
  expect(chatValue(scope(pro), publicationKey(storyId))).toBeNull();
  const [first, second] = publishes(storyId);
  // The request id is part of the body, so an equal body means an equal id, and the log below
  // holds one publish for two sends.
  expect(second!.body).toEqual(first!.body);
  let ledger = await devStory(storyId);
  expect(ledger.publicationLog.map((entry) => [entry.action, entry.revision])).toEqual([
    ['publish', 1],
  ]);

  const link = workLink(published.editor!.publication, service().origin)!;
  expect(await page(link)).toContain('云朵读者');

  service().faults.add({ method: 'POST', path: pathOf(storyId), times: 1, dropAnswer: true });
  await again.submit(true);
  await again.until((state) => !state.busy);
  expect(again.view().pending).toMatchObject({ action: 'withdraw', revision: 1 });
  // With an operation pending, submit sends the stored body and ignores its argument, so this call
  // still withdraws without `true`.
  await again.submit();
  const withdrawn = await again.until((state) => !state.busy && state.pending === null);
  expect(withdrawn.notice).toBe(publicationMessages.withdrawn);
  ledger = await devStory(storyId);
  expect(ledger.publicationLog.map((entry) => [entry.action, entry.revision])).toEqual([
    ['publish', 1],
    ['withdraw', 2],
  ]);
  expect(ledger.publication).toMatchObject({ revision: 2, published: false });
  expect(await page(link)).not.toContain('云朵读者');
});

it("a second work under a new public name renames the child on the first work's page", async () => {
  const first = await open(storyOf(pro, 'published'));
  const link = workLink(first.view().editor!.publication, service().origin);
  const child = first.view().editor!.children.find((entry) => entry.identity !== null)!;
  expect(link).not.toBeNull();

  const second = await open(storyOf(pro, 'many'));
  await previewed(second, child.id, '彩虹画家');
  await second.submit();
  await second.until((view) => !view.busy && view.pending === null && view.notice !== '');
  expect(second.view().notice).toBe(publicationMessages.published);

  // Only the second story sent a request, so the new name on this page shows that a public name
  // belongs to the child and not to one work.
  const html = await page(link!);
  expect(html).toContain('彩虹画家');
  expect(html).not.toContain(child.identity!.nickname);
});

it('deletes an operation the service refused for good, and needs a reload', async () => {
  const storyId = storyOf(pro, 'published');
  const mine = await open(storyId);
  const other = await open(storyId);
  const locked = mine.view().draft!.childId;
  // The preview fixes the publication revision in its body, so the other driver's withdrawal makes
  // that body out of date.
  await previewed(mine, locked, '星星画家');
  // Another phone updates the publication first.
  await other.submit(true);
  // Both drivers use the same scope and story, and so the same stored entry. The other one must
  // have finished with it before this one writes its own.
  await other.until((view) => !view.busy && view.notice !== '');

  await mine.submit();
  const view = await mine.until((state) => !state.busy);
  expect(view.notice).toBe('作品的发布状态已经在别处更新过了，请刷新后再试');
  expect(view).toMatchObject({ pending: null, preview: null, needsRefresh: true });
  expect(chatValue(scope(pro), publicationKey(storyId))).toBeNull();
});

it('a profile added on the FREE account; public pages escape markup and never show the private name', async () => {
  const storyId = storyOf(free, 'first');
  const driver = await open(storyId, free);
  // The controller adds a profile only while the editor has no children; otherwise `createProfile`
  // would return without a request.
  expect(driver.view().editor!.children).toEqual([]);
  await driver.createProfile('  私名<i>小米</i> ');
  const view = await driver.until((state) => !state.busy && state.notice !== '');
  expect(view.notice).toBe(publicationMessages.profileAdded);
  const [child] = view.editor!.children;
  expect(child!.nickname).toBe('私名<i>小米</i>');

  const previewedView = await previewed(driver, child!.id, '<b>小狐狸</b>&');
  expect(JSON.stringify(previewedView.preview)).not.toContain('私名');
  await driver.submit();
  const published = await driver.until(
    (state) => !state.busy && state.pending === null && state.notice !== '',
  );
  const html = await page(workLink(published.editor!.publication, service().origin)!);
  expect(html).toContain('&lt;b&gt;小狐狸&lt;/b&gt;&amp;');
  expect(html).not.toContain('<b>小狐狸');
  expect(html).not.toContain('私名');
  const showcase = /href="([^"]*\/share\/little-director\/children\/[0-9a-f]{40})"/.exec(html);
  expect(showcase).not.toBeNull();
  // The link in the page may be relative, so it is resolved against the service's origin.
  const showcaseHtml = await page(new URL(showcase![1]!, service().origin).href);
  expect(showcaseHtml).toContain('&lt;b&gt;小狐狸&lt;/b&gt;');
  expect(showcaseHtml).not.toContain('私名');
});
