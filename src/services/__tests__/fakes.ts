// The in-memory device stores shared by every test.
export {
  MemoryKeyValueStorage as MemoryStorage,
  MemoryTokenStore,
} from '../../test_support/memory_stores';
