import type { BuildFileState } from '../core/code_retry';

/**
 * Asks the origin that served the app for one of its files, past every cache. After a redeploy the
 * running build's files are gone (404); with no network nothing answers.
 */
export async function askBuildFile(url: string): Promise<BuildFileState> {
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return answer.status === 404 || answer.status === 410 ? 'gone' : 'here';
  } catch {
    return 'no-answer';
  }
}
