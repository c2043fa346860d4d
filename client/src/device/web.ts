// Opening a web address. Inside the shell this goes to the system browser (installed when
// the shell reports ready); plain pages open a new tab without giving it access to the app.
let systemBrowser: ((url: string) => void) | null = null

export function setSystemBrowser(open: ((url: string) => void) | null): void {
  systemBrowser = open
}

export function open_web(url: string): void {
  // webcal: is the calendar feed's own address, which the system hands to its calendar
  if (!/^(https?:|mailto:|tel:|webcal:)/i.test(url)) return
  if (systemBrowser) systemBrowser(url)
  else window.open(url, '_blank', 'noopener,noreferrer')
}
