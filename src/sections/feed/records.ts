// Placeholder until the feed records land.
export class Banner {}
export class TemplateCategory {}
export class BannerRelation {}
