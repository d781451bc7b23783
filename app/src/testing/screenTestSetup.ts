// Screen tests save through the real service in-process; on a busy machine an answer can take longer
// than the testing library's one-second default wait, so findBy/waitFor wait as long as a person would.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}

export {};
