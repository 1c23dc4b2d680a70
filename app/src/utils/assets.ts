/** The address of a shipped asset ("assets/images/noimage.jpg") under the app's base. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}
