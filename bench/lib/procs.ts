// Child processes of the benchmark (servers) and the browser settings shared by Lighthouse and Playwright.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

const children = new Set<ChildProcess>()

/** Stops every process this run started (by its own handle), e.g. on an error or Ctrl-C. */
export function stopAll(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  children.clear()
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export interface Started {
  child: ChildProcess
  stop(): Promise<void>
}

/**
 * Starts `node --import tsx <script> ...args` as one process (so the id we stop is the server itself) and
 * waits until `readyUrl` answers 200. Its output is kept and shown only when it fails.
 */
export async function startNode(script: string, args: string[], env: NodeJS.ProcessEnv, readyUrl: string, timeoutMs: number, cwd: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  children.add(child)
  let output = ''
  const keep = (b: Buffer) => {
    output = (output + b.toString()).slice(-20000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    children.delete(child)
  }
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${script} exited with ${child.exitCode}:\n${output}`)
    try {
      const res = await fetch(readyUrl, { signal: AbortSignal.timeout(2000) })
      if (res.ok) return { child, stop }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  await stop()
  throw new Error(`${script} did not answer ${readyUrl} within ${Math.round(timeoutMs / 1000)} s:\n${output}`)
}

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH / CHROME_PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH || process.env.CHROME_PATH
  if (named) return named
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export function chromiumVersion(path: string): string {
  try {
    return execFileSync(path, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
  } catch {
    return 'unknown'
  }
}

/** Every host but the loopback address resolves to nothing: the measured pages may reach only our servers. */
export const BLOCK_OUTSIDE_HOSTS = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'

export function browserFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-dev-shm-usage',
    BLOCK_OUTSIDE_HOSTS,
  ]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

export function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url)
    if (protocol === 'data:' || protocol === 'blob:') return true
    return hostname === '127.0.0.1'
  } catch {
    return false
  }
}
