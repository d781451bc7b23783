import type { CloudOptions } from './platform/ports';

// The cloud project's build settings. Unset values stay placeholders, which keeps cloud presence and
// push inert; a deployment sets VITE_FIREBASE_* at build time.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const DefaultFirebaseOptions: CloudOptions = {
  apiKey: env['VITE_FIREBASE_API_KEY'] || 'REPLACE_WITH_FIREBASE_API_KEY',
  appId: env['VITE_FIREBASE_APP_ID'] || 'REPLACE_WITH_FIREBASE_APP_ID',
  messagingSenderId: env['VITE_FIREBASE_MESSAGING_SENDER_ID'] || 'REPLACE_WITH_SENDER_ID',
  projectId: env['VITE_FIREBASE_PROJECT_ID'] || 'REPLACE_WITH_PROJECT_ID',
  storageBucket: env['VITE_FIREBASE_STORAGE_BUCKET'] || 'REPLACE_WITH_STORAGE_BUCKET',
};

export const isPlaceholderOptions = (options: CloudOptions): boolean =>
  options.apiKey.startsWith('REPLACE_WITH_');
