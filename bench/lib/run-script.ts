/** Runs a bench script's `main` and exits with its outcome (the browsers and servers it leaves do not hold the process). */
export function runScript(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
