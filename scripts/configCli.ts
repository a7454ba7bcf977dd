// `config export [module]`, `config schema` and `config check <file>` for the app builder.
import { toJson } from '../src/config/json.ts';
import { jsonSchemaDocument } from '../src/config/schema.ts';
import { configModulePath, loadAppConfig } from './appConfigPlugin.ts';
import { isJsonConfig, loadJsonConfig } from './configJson.ts';
import { jsonText } from './jsonText.ts';

export async function main(args: readonly string[]): Promise<string> {
  const [command, path] = args;
  if (command === 'schema') return jsonText(jsonSchemaDocument());
  if (command === 'export') {
    const config = await loadAppConfig(configModulePath(path));
    return jsonText(toJson(config));
  }
  if (command === 'check' && path) {
    const config = isJsonConfig(path)
      ? loadJsonConfig(path).config
      : await loadAppConfig(configModulePath(path));
    return `${path}: a valid configuration of ${config.routes.length} routes\n`;
  }
  throw new Error('usage: config export [module.ts] | config schema | config check <file>');
}
