// `npm start`: runs the simulator in the foreground for a person trying the app.
// Port from PORT (default 5173; a free one when that is taken), `--debug` for
// a debug build's extra routes. SMS codes the relay sends appear here only.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DIST, startSim, type SimHandle } from './server.ts';
import { SEED_CODES, SEED_IDS, SEED_PINS } from './seed.ts';

const DEFAULT_PORT = 5173;

const PURPOSE_ZH: Record<string, string> = { login: '登录', bind: '换绑手机', pin: '重设家长密码' };

async function start(): Promise<SimHandle> {
  const debug = process.argv.includes('--debug');
  const host = process.env.HOST || '127.0.0.1';
  // An empty PORT falls back to the default, but PORT=0 stays 0, since the string "0" is truthy.
  const wanted = Number(process.env.PORT || DEFAULT_PORT);
  try {
    // The await keeps a failed start inside this try; returning the bare promise would carry the
    // rejection past the catch.
    return await startSim({ port: wanted, host, debug });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    console.log(`端口 ${wanted} 已被占用，改用一个空闲端口。`);
    // Port 0 lets the system pick, so the port in use is known only from the handle's url, which
    // main prints.
    return startSim({ port: 0, host, debug });
  }
}

async function main(): Promise<void> {
  const sim = await start();
  // A purpose without an entry in PURPOSE_ZH still prints its code, just without a label.
  sim.world.events.on('sms', (e: { mobile: string; code: string; purpose: string }) => {
    console.log(`[短信] 发给 ${e.mobile} 的${PURPOSE_ZH[e.purpose] ?? ''}验证码：${e.code}`);
  });
  if (!existsSync(path.join(DEFAULT_DIST, 'index-v6.html'))) {
    // The relative path is empty when the working directory is the build folder itself, so the
    // full path is shown then.
    console.log(`还没有构建好的页面（${path.relative(process.cwd(), DEFAULT_DIST) || DEFAULT_DIST}），请先运行 npm run build。`);
  }
  console.log(`模拟器已启动${sim.world.debug ? '（调试模式）' : ''}：${sim.url}/`);
  console.log('请用手机尺寸的浏览器窗口打开（例如 390×844）。');
  console.log(`开发用组件样张：${sim.url}/__dev/gallery.html`);
  console.log(`示例账号 ${SEED_IDS.owner}：客厅电视家长密码 ${SEED_PINS[SEED_IDS.living]}，卧室电视方向键密码 ${SEED_PINS[SEED_IDS.bedroom]}，书房电视方向键密码 ${SEED_PINS[SEED_IDS.study]}。`);
  console.log(`登录：在页面上填 ${SEED_IDS.owner}（或任意新号码，会自动建账号），点「获取验证码」，验证码打印在这里。`);
  console.log(`师傅装好的电视（${SEED_IDS.installed}）的装机码：${SEED_CODES.open}。先让它像刚开机联网一样：POST /__sim/tv {"id":"${SEED_IDS.installed}","fresh":true}，再在「师傅帮我装好了」里输入。`);
  console.log('按 Ctrl+C 退出。');

  let closing = false;
  const stop = (): void => {
    // SIGINT and SIGTERM share this flag, so a second signal during shutdown neither closes the
    // simulator again nor cuts the first close short.
    if (closing) return;
    closing = true;
    sim.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('模拟器启动失败：', err);
  process.exit(1);
});
