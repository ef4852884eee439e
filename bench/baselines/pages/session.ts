/** The session the bench logged in with, handed over in the address: #token=... */
export function sessionToken(): string {
  return new URLSearchParams(location.hash.slice(1)).get('token') ?? ''
}

export function hashValue(name: string): string {
  return new URLSearchParams(location.hash.slice(1)).get(name) ?? ''
}

/** A button that starts the measured work, as the app's own entry would. */
export function openButton(label: string, onTap: () => void): HTMLButtonElement {
  const button = document.createElement('button')
  button.className = 'open'
  button.textContent = label
  button.addEventListener('click', onTap)
  document.body.append(button)
  return button
}
