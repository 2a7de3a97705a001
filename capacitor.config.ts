import { capacitorConfig } from './tools/capacitor-config.ts'

// App id and name are settings of the tenant build (tenants/<name>.json, "build_settings"); the tenant is
// TENANT (default demo). The CLI runs in the project root.
export default capacitorConfig(process.cwd())
