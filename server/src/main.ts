/**
 * The server's entry point: `node --import tsx server/src/main.ts [--demo]`.
 * Settings come from environment variables (see server/README.md).
 */
import fs from 'node:fs';
import path from 'node:path';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { startServer, type DemoData } from './index.ts';
import { LocalClock } from './local-clock.ts';
import { ROLE_LABELS } from '@lanqiao/core/constants';
import { isRoleKey } from './auth/accounts.ts';

const USAGE = `usage: node --import tsx server/src/main.ts [--demo]

  --demo   start on a fresh demo database in DATA_DIR/demo/ (wiped on every start)

Settings (environment): HOST, PORT, DATA_DIR, ADMIN_PASSWORD, TZ_NAME, TLS_CERT, TLS_KEY,
CORS_ORIGINS, STATIC_DIR, LOG_LEVEL, TRUST_PROXY; see the README.`;

async function main(args: string[]): Promise<void> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const unknown = args.filter((arg) => arg !== '--demo');
  if (unknown.length > 0) {
    console.error(`unknown argument: ${unknown.join(' ')}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const demo = args.includes('--demo');

  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`setting error: ${error.message}`);
      process.exitCode = 2;
      return;
    }
    throw error;
  }

  let demoData: DemoData | undefined;
  if (demo) {
    const demoDir = path.join(settings.dataDir, 'demo');
    fs.rmSync(demoDir, { recursive: true, force: true });
    settings = { ...settings, dataDir: demoDir };
    const { buildDemoData } = (await import('./demo/demo-data.ts')) as {
      buildDemoData(today: string): DemoData;
    };
    demoData = buildDemoData(new LocalClock(settings.tzName).today());
  }

  const server = await startServer(settings, { demoData });
  console.log(`岚桥管理服务器已启动：${server.url}`);
  for (const url of server.networkUrls) console.log(`  局域网地址：${url}`);
  console.log(`  数据目录：${settings.dataDir}`);
  if (!fs.existsSync(path.join(settings.staticDir, 'index.html'))) {
    console.log(`  客户端还没有构建（${settings.staticDir}）：运行 npm run build 后重新启动`);
  }
  if (demoData) {
    console.log('演示数据库（每次用 --demo 启动都会重新生成）。演示账号：');
    for (const user of demoData.users) {
      const label = isRoleKey(user.role) ? ROLE_LABELS[user.role] : user.role;
      console.log(`  ${label}：账号 ${user.username}  密码 ${user.password}`);
    }
  }

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`收到 ${signal}，正在停止…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`启动失败：${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
