// The session's store in a browser. expo-secure-store has no web implementation;
// sessionStorage keeps the session to this tab and forgets it when the tab closes,
// the nearest a browser offers to "this device, while unlocked".

function almacen(): Storage {
  return globalThis.sessionStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return almacen().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  almacen().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  almacen().removeItem(key);
}
