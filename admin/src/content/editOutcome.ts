import { ref } from 'vue';
import { outcome } from './api';

export type Saved = '' | 'saved' | 'unchanged';

/**
 * The outcome of an editor's saves, as ProblemList shows it: `report(run)` clears the last one,
 * runs the save (which resolves to whether anything changed) and keeps its refusal, with the
 * problems of the checks listed and by field. Resolves to whether the save went through.
 */
export function useEditOutcome() {
  const busy = ref(false);
  const error = ref('');
  const problems = ref<string[]>([]);
  const fieldProblems = ref<Record<string, string[]>>({});
  const saved = ref<Saved>('');

  function clear(): void {
    error.value = '';
    problems.value = [];
    fieldProblems.value = {};
    saved.value = '';
  }

  async function report(run: () => Promise<boolean>): Promise<boolean> {
    clear();
    busy.value = true;
    try {
      saved.value = (await run()) ? 'saved' : 'unchanged';
      return true;
    } catch (err) {
      ({ error: error.value, problems: problems.value, fields: fieldProblems.value } = outcome(err));
      return false;
    } finally {
      busy.value = false;
    }
  }

  /** A refusal found before anything was sent (a text that is not JSON). */
  function refuse(message: string): void {
    clear();
    error.value = message;
  }

  return { busy, error, problems, fieldProblems, saved, report, clear, refuse };
}
