/**
 * Test builds only: every script error, unhandled rejection, console.error and refused resource of the page,
 * kept in the tab's session store (so a reload keeps them) for journeys in browsers whose drivers report no
 * console (WebKitWebDriver). Imported first, so it hears the errors of everything after it.
 */
export const ERROR_LOG_KEY = 'ferolet-e2e:errors'

function keep(text: string): void {
  try {
    const list = JSON.parse(sessionStorage.getItem(ERROR_LOG_KEY) ?? '[]') as string[]
    list.push(text)
    sessionStorage.setItem(ERROR_LOG_KEY, JSON.stringify(list))
  } catch {
    /* a store that refuses keeps nothing; the journey then sees no errors from here */
  }
}

const described = (value: unknown) => (value instanceof Error ? `${value.name}: ${value.message}` : typeof value === 'string' ? value : JSON.stringify(value))

if (import.meta.env.VITE_E2E_HOOKS === '1') {
  window.addEventListener('error', (e) => keep(`page error: ${e.message || described(e.error)} (${e.filename}:${e.lineno})`))
  window.addEventListener('unhandledrejection', (e) => keep(`unhandled rejection: ${described(e.reason)}`))
  document.addEventListener('securitypolicyviolation', (e) => keep(`refused by the content policy: ${e.violatedDirective} ${e.blockedURI}`))
  const error = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    keep(`console: ${args.map(described).join(' ')}`)
    error(...args)
  }
}
