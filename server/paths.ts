import { fileURLToPath } from 'node:url'

/** The repository root, so defaults hold whatever directory the server is started from. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

export const DEFAULT_LOGIN_KEY = fileURLToPath(new URL('./keys/demo-login-private.pem', import.meta.url))
export const DEFAULT_WEB_ROOT = fileURLToPath(new URL('../dist/build/h5', import.meta.url))
