/*
 * Runs the test server from the command line. The options are parsed and the numeric ones checked
 * before anything starts, then handed to startTestServer, whose result supplies the address and
 * the demo mobile numbers printed afterwards. SIGINT and SIGTERM close that server before the
 * process exits. A failure on the way prints its message and the usage text and ends with exit
 * code 1.
 */
import { parseArgs } from 'node:util'
import { DEV_SERVER_ORIGINS } from './requestGuard'
import { startTestServer } from './startTestServer'

const USAGE = `Usage: npm run server -- [options]

  --port <n>          port on 127.0.0.1 (default 8080; 0 takes any free port)
  --static <dir>      also serve this folder (the built app, such as dist) at the same origin
  --controls          turn on the test controls at /__control/... (loopback only)
  --allow-origin <o>  let pages of this origin call the server (repeatable); when not given, without
                      --static: the development server (${DEV_SERVER_ORIGINS.join(', ')})
  --access-ttl <s>    seconds an access key lasts (default 900)
  --india-time <t>    start the clock at this India time, "YYYY-MM-DD HH:MM:SS"
  --frozen-clock      with --india-time: the clock stands still

The demo password and the process PIN come from LV_DEMO_PASSWORD and LV_PROCESS_PIN when set.`

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      static: { type: 'string' },
      controls: { type: 'boolean', default: false },
      'allow-origin': { type: 'string', multiple: true },
      'access-ttl': { type: 'string' },
      'india-time': { type: 'string' },
      'frozen-clock': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  })
  if (values.help) {
    console.log(USAGE)
    return
  }
  // Number turns text such as "80a" into NaN, which fails the integer checks below, so a mistyped
  // value stops the start.
  const port = Number(values.port)
  const accessTtl = values['access-ttl'] === undefined ? undefined : Number(values['access-ttl'])
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`Not a port: ${values.port}`)
  if (accessTtl !== undefined && !(Number.isInteger(accessTtl) && accessTtl > 0)) {
    throw new Error(`Not a number of seconds: ${values['access-ttl']}`)
  }
  // An option that was not given adds no key here instead of an undefined one. Seconds become
  // milliseconds: --access-ttl 900 is passed as 900000. frozenClock travels only together with
  // indiaTime, so --frozen-clock alone changes nothing.
  const server = await startTestServer({
    port,
    controls: values.controls,
    staticDir: values.static ?? null,
    ...(values['allow-origin'] === undefined ? {} : { allowedOrigins: values['allow-origin'] }),
    ...(accessTtl === undefined ? {} : { accessKeyTtlMs: accessTtl * 1000 }),
    ...(values['india-time'] === undefined
      ? {}
      : { indiaTime: values['india-time'], frozenClock: values['frozen-clock'] }),
    log: (line) => console.log(line),
  })
  const password = process.env.LV_DEMO_PASSWORD
    ? 'the password set in LV_DEMO_PASSWORD'
    : 'the demo password given in server/README.md'
  console.log(`🌐 [server] LV local test server at ${server.url}`)
  if (values.static) console.log(`🌐 [server] Serving the app from ${values.static} at the same address`)
  console.log(
    `🔑 [server] Sign in with mobile ${server.demoMobiles.player} (player) or ${server.demoMobiles.admin} (admin) and ${password}.`,
  )
  // The path is joined without a slash of its own, so server.url has to end in one.
  if (values.controls) console.log(`🧪 [server] Test controls on at ${server.url}__control/`)
  // Exits only once close has finished. Each signal is handled once, so a second Ctrl+C gets
  // Node's default and ends a process whose close hangs.
  const stop = () => {
    void server.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// parseArgs is strict by default, so an unknown option ends up here too, next to the errors main
// throws itself.
main().catch((e: unknown) => {
  console.error(`⚠️ [server] ${e instanceof Error ? e.message : String(e)}`)
  console.error(USAGE)
  process.exit(1)
})
