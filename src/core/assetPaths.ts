/** Paths of the calls about one of the user's assets. */

/** The asset's own record: "/api/user/assets/" and the encoded id. */
export function assetPath(assetId: string): string {
  return '/api/user/assets/' + encodeURIComponent(assetId);
}

/** Whether the asset is shown in the public gallery (read with GET, changed with PATCH). */
export function assetPublicationPath(assetId: string): string {
  return assetPath(assetId) + '/publication';
}
