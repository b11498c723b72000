// The backend client's code, loaded and run on its own before the app's: it is the larger half of
// the app's script, and running it in a task of its own keeps each start-up task short.
export { initializeApp } from 'firebase/app';
export { initializeAuth } from 'firebase/auth';
export { initializeFirestore } from 'firebase/firestore';
