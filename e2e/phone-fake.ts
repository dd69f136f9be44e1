// A page-side fake of the phone app shell's facilities, for the phone-shell glue's browser tests:
// every call is recorded in `__phone.calls`; the test sets what the scanner and the share sheet answer.
export const PHONE_FAKE = `(() => {
  const calls = [];
  const rec = (name, arg) => { calls.push([name, arg === undefined ? null : JSON.parse(JSON.stringify(arg))]); };
  const cfg = { native: sessionStorage.getItem('zv_fake_phone_off') !== '1', scanner: true, camera: true, scan: null, shareError: null };
  window.__phone = { calls, cfg };
  window.zorvikPhone = {
    isNative: () => cfg.native,
    platform: () => 'ios',
    files: { write: async (o) => { rec('write', { path: o.path, size: atob(o.data).length, directory: o.directory, recursive: o.recursive }); return { uri: 'file:///cache/' + encodeURIComponent(o.path) }; } },
    share: { share: async (o) => { rec('share', o); if (cfg.shareError) throw new Error(cfg.shareError); } },
    haptics: { impactLight: () => rec('impact'), notifySuccess: () => rec('success') },
    statusBar: { setStyle: (s) => rec('style', s), setBackground: (c) => rec('background', c) },
    scanner: {
      available: async () => ({ scanner: cfg.scanner, camera: cfg.camera }),
      scan: async () => { rec('scan'); return cfg.scan; },
      pickImage: async () => { rec('pick'); return cfg.scan; },
    },
    browser: { open: (u) => rec('open', u) },
  };
})();`;
