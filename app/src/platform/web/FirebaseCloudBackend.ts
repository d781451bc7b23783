/*
 * Connects the app to Firebase for push tokens and Firestore writes, loading each SDK module
 * inside the method that needs it. `initialize` must have completed first, because the token and
 * document methods use the app handle it stores and reject without one. Token listeners are kept
 * in a set that `getPushToken` walks.
 */
import type { CloudBackend, CloudOptions } from '../ports';

type FirebaseApp = import('firebase/app').FirebaseApp;

/**
 * The modular Firebase SDK, imported only when a real cloud project is configured, so the SDK never
 * weighs on start-up of a build without one.
 */
export class FirebaseCloudBackend implements CloudBackend {
  private app: FirebaseApp | undefined;
  private readonly listeners = new Set<(token: string) => void>();

  async initialize(options: CloudOptions): Promise<void> {
    const { initializeApp } = await import('firebase/app');
    this.app = initializeApp({ ...options });
  }

  async requestNotificationPermission(): Promise<void> {
    if (typeof Notification === 'undefined')
      throw new Error('Notifications are not available in this browser.');
    const answer = await Notification.requestPermission();
    // A dismissed prompt answers 'default' and fails here just as 'denied' does.
    if (answer !== 'granted') throw new Error(`Notification permission ${answer}.`);
  }

  async getPushToken(): Promise<string | undefined> {
    if (!this.app) throw new Error('Firebase is not initialised.');
    const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
    if (!(await isSupported())) throw new Error('Push messaging is not supported in this browser.');
    const token = await getToken(getMessaging(this.app));
    // Listeners run synchronously before the token is returned, so one that throws makes the whole
    // call reject.
    if (token) for (const listener of this.listeners) listener(token);
    return token || undefined;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async mergeDocument(
    path: string,
    data: Record<string, unknown>,
    serverTimestampFields: string[],
  ): Promise<void> {
    if (!this.app) throw new Error('Firebase is not initialised.');
    const { doc, getFirestore, serverTimestamp, setDoc } = await import('firebase/firestore');
    const stamped = Object.fromEntries(serverTimestampFields.map((field) => [field, serverTimestamp()]));
    // The stamps are spread last, so a field named in both places takes the server's time: data {
    // a: 1, t: 5 } with ['t'] writes a as 1 and t as the server time. Merging leaves document
    // fields not mentioned here untouched.
    await setDoc(doc(getFirestore(this.app), path), { ...data, ...stamped }, { merge: true });
  }
}
