import * as SecureStore from 'expo-secure-store';

import * as secureStore from '../../core/secureStore';

beforeEach(() => sessionStorage.clear());

it('keeps the session in sessionStorage in a browser', async () => {
  await secureStore.setItem('token', 'tok-1');
  expect(sessionStorage.getItem('token')).toBe('tok-1');
  await expect(secureStore.getItem('token')).resolves.toBe('tok-1');

  await secureStore.deleteItem('token');
  expect(sessionStorage.getItem('token')).toBeNull();
  await expect(secureStore.getItem('token')).resolves.toBeNull();

  expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  expect(localStorage.getItem('token')).toBeNull();
});
