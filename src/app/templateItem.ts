// Placeholder until the template record lands.
export class TemplateItem {}
