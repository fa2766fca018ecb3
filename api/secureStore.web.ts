// Browsers have no secret store; the page's own storage is the closest to it.

export async function readSecret(key: string): Promise<string | null> {
  return localStorage.getItem(key);
}

export async function writeSecret(key: string, value: string): Promise<void> {
  localStorage.setItem(key, value);
}

export async function removeSecret(key: string): Promise<void> {
  localStorage.removeItem(key);
}
