/*
 * Keeps the session token in the phone's secure store under one fixed key, so a new token replaces
 * the old.
 */
import * as SecureStore from 'expo-secure-store';

import type { TokenStorage } from './types';

export type { TokenStorage } from './types';

const TOKEN_KEY = 'rememberTokenApi';

export const tokenStorage = {
  getToken: () => SecureStore.getItemAsync(TOKEN_KEY),
  setToken: (token) => SecureStore.setItemAsync(TOKEN_KEY, token),
  deleteToken: () => SecureStore.deleteItemAsync(TOKEN_KEY),
} satisfies TokenStorage;
