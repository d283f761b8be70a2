// jsdom has no IndexedDB: every unit test gets a real in-memory one.
import 'fake-indexeddb/auto';
