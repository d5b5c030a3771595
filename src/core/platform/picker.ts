import {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  UIImagePickerPreferredAssetRepresentationMode,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

/** A picked picture as the system picker describes it. */
export type PickedAsset = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
};

export type PickResult = { canceled: boolean; assets: PickedAsset[] };

/** What a pick left behind when the system ended the app while the picker was open. */
export type PendingPick = PickResult | { error: string } | null;

export type PickOptions = {
  /** 0 to 1, for the compression of the picked picture. */
  quality: number;
  /** Prefer the most compatible representation where the platform offers a choice. */
  compatible: boolean;
};

function asset(picked: ImagePickerAsset): PickedAsset {
  return {
    uri: picked.uri,
    fileName: picked.fileName ?? null,
    mimeType: picked.mimeType ?? null,
    fileSize: picked.fileSize ?? null,
  };
}

function result(answer: ImagePickerResult): PickResult {
  return answer.canceled || !answer.assets
    ? { canceled: true, assets: [] }
    : { canceled: false, assets: answer.assets.map(asset) };
}

/** Asks for the camera; true when allowed. */
export async function requestCameraAccess(): Promise<boolean> {
  return (await requestCameraPermissionsAsync()).granted;
}

/** Opens the camera or the photo library for one picture. */
export async function pickImage(camera: boolean, options: PickOptions): Promise<PickResult> {
  const settings: ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: options.quality,
    allowsMultipleSelection: false,
  };
  if (options.compatible) {
    settings.preferredAssetRepresentationMode =
      UIImagePickerPreferredAssetRepresentationMode.Compatible;
  }
  return result(await (camera ? launchCameraAsync(settings) : launchImageLibraryAsync(settings)));
}

/** The result of a pick whose app process was ended meanwhile, or null when there is none. */
export async function pendingPick(): Promise<PendingPick> {
  const answer = await getPendingResultAsync();
  if (answer === null || answer === undefined) return null;
  if ('code' in answer) return { error: typeof answer.message === 'string' ? answer.message : '' };
  return result(answer);
}
