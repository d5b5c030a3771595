// Development preview only: a browser has no secure store, so the token sits in the page's
// local storage. The Android app keeps it in the platform's secure store.

export async function secureRead(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function secureWrite(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function secureDelete(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
