/** The control API, as the device page's controls use it. */
export async function api(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error((answer as { error?: string }).error ?? response.statusText);
  return answer;
}

/** A control's failure is the user's to see. */
export function report(work: Promise<unknown>): void {
  work.catch((error: Error) => alert(error.message));
}
