/*
 * Runs the app's photo and chat modules against a studio service started inside the test process.
 * Two users log in once for the whole file; the first owns the uploads and the second proves that
 * they stay private. In the first group a single upload is done up front and its asset id is
 * shared by the tests, which read it, fetch its bytes and reference it in a message. The second
 * group sends things the service must refuse and checks the status codes.
 */
import { File } from 'expo-file-system';
import { fetch } from 'expo/fetch';

import { encodePng } from '../../../service/png';
import { startStudioService, type StudioService } from '../../../service/server';
import { settingDefaults } from '../../../service/settings';

import { documentDirectory, ensureDirectory, joinPath } from '@/core/platform/files';
import { requestSite } from '@/core/site';
import { SiteError } from '@/core/siteRules';

import { conversation, conversationPath, conversationsPath } from '@/chat/service/conversation';
import { ownedReference } from '@/chat/service/references';
import { sendChat } from '@/chat/service/sendChat';
import type { LocalPhoto } from '@/photos/localPhoto';
import type { PickedPicture } from '@/photos/photoInfo';
import { retainPhoto } from '@/photos/photoStore';
import { uploadDraftPhoto } from '@/photos/uploadDraftPhoto';

import { demoLogin } from '../../../test-support/demoLogin';

// The app's crypto module is swapped for the runtime's own UUID generator, so ids stay unique here
// too.
jest.mock('@/core/platform/crypto', () => ({ randomUuid: () => crypto.randomUUID() }));

// Set at module level, so it is in place before beforeAll starts the service.
process.env.STUDIO_CHAT_PACE = '0';

let service: StudioService;
let pro: string;
let free: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from service.origin
  // afterwards.
  service = await startStudioService({ port: 0, quiet: true });
  pro = await demoLogin(service.origin);
  free = await demoLogin(service.origin, settingDefaults.STUDIO_DEMO_FREE_PHONE);
});

afterAll(() => service.close());

/**
 * Keys the local draft copies only; the conversations used below are created on the service and
 * have ids of their own.
 */
const owner = JSON.stringify(['scope-of-pro', 'conv_upload']);

/** A picture as the picker hands it over, placed in the app's files first. */
function picked(name: string, bytes: Uint8Array, mimeType: string): PickedPicture {
  const folder = joinPath(documentDirectory(), 'picked');
  ensureDirectory(folder);
  const uri = joinPath(folder, name);
  new File(uri).write(bytes);
  return { uri, fileName: name, mimeType, fileSize: bytes.length };
}

function picture(): Uint8Array<ArrayBuffer> {
  const width = 8;
  const height = 6;
  // Three bytes for each of the 48 pixels make 144 values. The step of 37 wraps at 256, so index 6
  // gives 222 and index 7 gives 259 - 256 = 3, which makes the picture varied but the same on
  // every run.
  const rgb = new Uint8Array(width * height * 3).map((_, i) => (i * 37) % 256);
  const png = encodePng(width, height, rgb);
  // Copies into an array with a plain ArrayBuffer behind it, as the return type promises and the
  // Blob parts below need.
  const bytes = new Uint8Array(png.length);
  bytes.set(png);
  return bytes;
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try;
 * inside, its own catch would take it and report a wrong error type.
 */
async function failure(promise: Promise<unknown>): Promise<SiteError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(SiteError);
    return error as SiteError;
  }
  throw new Error('the call succeeded');
}

describe('uploading a draft photo', () => {
  let photo: LocalPhoto;
  let bytes: Uint8Array;
  let assetId: string;

  // Runs after the outer beforeAll, so the service and the token exist by then.
  beforeAll(async () => {
    bytes = picture();
    photo = await retainPhoto(owner, picked('窗边的猫.png', bytes, 'image/png'));
    const reply = await uploadDraftPhoto(service.origin, pro, owner, photo);
    assetId = reply.assetId as string;
  });

  it('stores the picture as an image of the user, served as uploaded', async () => {
    // These characters need no escaping, so the id can go into a path as it is, as the next test
    // does.
    expect(assetId).toMatch(/^[A-Za-z0-9_-]{1,191}$/);
    const reply = await requestSite(
      service.origin,
      '/api/user/assets/' + encodeURIComponent(assetId),
      pro,
    );
    expect(ownedReference(reply.asset, assetId, 'image')).toEqual({
      id: assetId,
      type: 'image',
      name: '窗边的猫.png',
    });
    const served = await fetch((reply.asset as { url: string }).url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Equal bytes mean the service neither re-encoded nor resized the picture.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('is not visible to another user', async () => {
    const error = await failure(requestSite(service.origin, '/api/user/assets/' + assetId, free));
    expect(error.status).toBe(404);
  });

  it('can be referenced by a message, and the history lists the reference', async () => {
    const created = await requestSite(service.origin, conversationsPath, pro, {});
    const id = (created.conversation as { id: string }).id;
    // Collects the skills of the agent steps; analyze_media among them shows that the attachment
    // reached the agent and was not just stored.
    const steps: string[] = [];
    await sendChat(
      service.origin,
      pro,
      id,
      { turnId: `ref-${id}`, content: '看看这张照片', attachmentAssetIds: [assetId] },
      new AbortController().signal,
      (event) => {
        if (event.name === 'agent-step') steps.push((event.data as { skill: string }).skill);
      },
    );
    expect(steps).toContain('analyze_media');
    const read = conversation(
      (await requestSite(service.origin, conversationPath(id), pro)).conversation,
    );
    expect(read.messages[0]!.attachments).toEqual([
      { id: assetId, label: '图片', name: '窗边的猫.png' },
    ]);

    // Another user cannot reference it.
    const other = await requestSite(service.origin, conversationsPath, free, {});
    // The conversation belongs to the second user, so the 404 comes from the foreign asset and not
    // from the conversation.
    const refused = await failure(
      sendChat(
        service.origin,
        free,
        (other.conversation as { id: string }).id,
        { turnId: `ref-other-${id}`, content: '看看这张照片', attachmentAssetIds: [assetId] },
        new AbortController().signal,
        () => undefined,
      ),
    );
    expect(refused.status).toBe(404);
  });
});

describe('refusing what is not a picture', () => {
  it('refuses a file that only claims to be a picture', async () => {
    // Name and MIME type both say PNG, so only a look at the content can lead to this refusal.
    const text = new TextEncoder().encode('这不是图片，只是一段文字');
    const photo = await retainPhoto(owner, picked('伪装.png', text, 'image/png'));
    const error = await failure(uploadDraftPhoto(service.origin, pro, owner, photo));
    expect([error.status, error.message]).toEqual([415, '请上传 JPG、PNG、GIF 或 WebP 图片']);
  });

  // Both rows carry real PNG bytes. The first fails on the declared file type with 415, the second
  // on the form's type field with 400.
  it.each([
    ['a file of another type', 'image', new Blob([picture()], { type: 'application/pdf' }), 415],
    [
      'a form for another kind of upload',
      'video',
      new Blob([picture()], { type: 'image/png' }),
      400,
    ],
  ])('refuses %s', async (_, type, file, status) => {
    // The form is built by hand because uploadDraftPhoto gives no way to choose the type field
    // from here.
    const form = new FormData();
    form.append('type', type);
    form.append('file', file, 'a.png');
    const error = await failure(requestSite(service.origin, '/api/upload', pro, form));
    expect(error.status).toBe(status);
  });
});
