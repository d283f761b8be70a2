// What the port screens' unit tests read off the page.

/** Each row of a movement list as its lines and badges in reading order, headers as "# name". */
export function listLines(host: HTMLElement): string[] {
  return [...host.querySelectorAll('.group h2, .row')].map((r) =>
    r.matches('h2')
      ? `# ${r.textContent}`
      : [...r.querySelectorAll('.title, .line, ion-badge')]
          .map((p) => p.textContent?.replace(/\s+/g, ' ').trim())
          .join(' | '),
  );
}
