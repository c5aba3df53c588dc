/**
 * The server's entry point: `node --import tsx server/src/main.ts [--demo]`.
 * Settings come from environment variables (see server/README.md).
 */
import fs from 'node:fs';
import path from 'node:path';
import { describeSettings, readSettings, SettingsError, type Settings } from './settings.ts';
import { startServer } from './index.ts';
import { ROLE_LABELS, type RoleKey } from '@lanqiao/core/constants';
import { generatePassword } from './auth/passwords.ts';
import { LocalClock } from './local-clock.ts';

const USAGE = `usage: node --import tsx server/src/main.ts [--demo]

  --demo   start on a fresh demo database in DATA_DIR/demo/ (wiped on every start)

Settings (environment): HOST, PORT, DATA_DIR, ADMIN_PASSWORD, TZ_NAME, TLS_CERT, TLS_KEY,
CORS_ORIGINS, STATIC_DIR, LOG_LEVEL, PUBLIC_URL, TRUST_PROXY, BACKUP_AUTO, BACKUP_DIR,
BACKUP_HOUR, BACKUP_AFTER_WRITES, BACKUP_KEEP_DAILY, BACKUP_KEEP_WEEKLY; see the README.`;

/**
 * Returns early with exit code 2 for an unknown argument or a bad setting; other failures are
 * thrown to the handler at the bottom, which exits with 1. After a normal start the promise
 * resolves, and the listening server keeps the process alive until a signal comes.
 */
async function main(args: string[]): Promise<void> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  // A mistyped flag stops here, before the settings are read or a demo folder is wiped.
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

  // The demo is built by logging in as the administrator: a password made up for it is printed with the logins.
  let demoAdminPassword: string | undefined;
  if (demo) {
    const demoDir = path.join(settings.dataDir, 'demo');
    // Must come before startServer, which opens the database in this folder. Only the `demo`
    // subfolder goes, so the real database one level up stays; `force` accepts that the folder is
    // missing on the first start.
    fs.rmSync(demoDir, { recursive: true, force: true });
    if (settings.adminPassword === undefined) demoAdminPassword = generatePassword();
    // A configured password wins over a generated one. demoAdminPassword stays undefined in that
    // case, so the login added further down appears only for a password made up here.
    settings = { ...settings, dataDir: demoDir, adminPassword: settings.adminPassword ?? demoAdminPassword };
  }

  // A stamp has 23 characters; the first 19 end at the seconds and drop ".SSS".
  console.log(
    `${new LocalClock(settings.tzName).stamp(new Date()).slice(0, 19)} ${describeSettings(settings)}`,
  );
  const server = await startServer(settings);
  let demoLogins: { username: string; password: string; role: RoleKey }[] | undefined;
  if (demo) {
    console.log('正在按客户端的流程生成演示公司…');
    // The builder runs the client's own flows, so it is loaded for the demo only: the server
    // itself never imports the client.
    const { buildDemoCompany } = await import('../demo/build-demo.ts');
    // The `!` holds because the demo branch above filled in adminPassword, either from the
    // settings or from the generator.
    demoLogins = await buildDemoCompany(server.app, { adminPassword: settings.adminPassword! });
    if (demoAdminPassword) demoLogins.push({ username: 'admin', password: demoAdminPassword, role: 'admin' });
  }
  console.log(`岚桥管理服务器已启动：${server.url}`);
  for (const url of server.networkUrls) console.log(`  局域网地址：${url}`);
  console.log(`  数据目录：${settings.dataDir}`);
  // Only a notice: the server is already running and its API answers without a built client.
  if (!fs.existsSync(path.join(settings.staticDir, 'index.html'))) {
    console.log(`  客户端还没有构建（${settings.staticDir}）：运行 npm run build 后重新启动`);
  }
  if (demoLogins) {
    console.log('演示数据库（每次用 --demo 启动都会重新生成）。演示账号：');
    for (const user of demoLogins) {
      console.log(`  ${ROLE_LABELS[user.role]}：账号 ${user.username}  密码 ${user.password}`);
    }
  }

  let closing = false;
  const stop = (signal: string) => {
    // A second Ctrl+C during the shutdown is ignored, so close runs once.
    if (closing) return;
    closing = true;
    console.log(`收到 ${signal}，正在停止…`);
    // Exits only after the close hooks have run, since they close the database and release the
    // data lock. A failed close ends with code 1.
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
