// The demo server's login key (base64 DER; its private half is server/keys/demo-login-private.pem).
// The app falls back to it when no key is set, and the App's release check refuses a build that
// still carries it, so both read it from here.
export const DEMO_LOGIN_PUBLIC_KEY =
  'MFwwDQYJKoZIhvcNAQEBBQADSwAwSAJBALLVT67l19P20L4UhBio7cw+8dgKSkCMAoV4wYDPw6fCPTOzeXlmJBNKgF0Z9UQC6iRyjG8V99ssOugoYKSjUwMCAwEAAQ=='
