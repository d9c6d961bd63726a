// Preloaded into the app server: it ends when the process that started it is gone, however that went. The IPC
// channel closes when the parent dies, even of an abort, where the parent itself runs nothing more; a parent
// that died before this process was up left it no channel and another parent.
const parent = Number(process.env.TAVRO_PARENT_PID);
if (parent) {
  if (!process.channel || !process.connected || process.ppid !== parent) process.exit(1);
  process.channel.unref();
  process.once('disconnect', () => process.exit(1));
}
