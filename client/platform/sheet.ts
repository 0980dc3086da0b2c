// Mounts the stand-in sheet on demand: its code and styles load only when a
// simulated payment or login actually happens.
export interface SheetOptions {
  title: string;
  lines: string[];
  confirmText: string;
  cancelText: string;
}

/** Resolves true when the user confirms, false on cancel (or a tap outside). */
export async function askSheet(opts: SheetOptions): Promise<boolean> {
  const [{ createApp, h }, { default: SimulatedSheet }] = await Promise.all([import('vue'), import('./SimulatedSheet.vue')]);
  const host = document.createElement('div');
  document.body.appendChild(host);
  return new Promise<boolean>((resolve) => {
    let done = false;
    const app = createApp({
      render: () =>
        h(SimulatedSheet, {
          ...opts,
          onChoose: (ok: boolean) => {
            if (done) return;
            done = true;
            resolve(ok);
          },
          // Torn down once its closing transition is over, not after a guessed time.
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}
