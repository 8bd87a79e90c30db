import { ref } from 'vue';

/**
 * The state of a view's request: `busy` while `run` is under way, `error` the message of the last
 * failure (cleared when the next run starts).
 */
export function useTask() {
  const busy = ref(false);
  const error = ref('');
  async function run(task: () => Promise<void>): Promise<void> {
    busy.value = true;
    error.value = '';
    try {
      await task();
    } catch (err) {
      error.value = (err as Error).message;
    } finally {
      busy.value = false;
    }
  }
  return { busy, error, run };
}
