export { MainPage } from './MainPage.tsx';
export { MainViewModel } from './MainViewModel.ts';
export { tabPages, tabPageFor, type TabPageProps, type TabPageComponent } from './tabPages.tsx';
export { configuredTabs, configuredSelectedIndex, configuredTabsOf, configuredSelectedIndexOf, DEFAULT_TABS } from './tabConfig.ts';
export { setAiPlayTaskSource, notifyAiPlayTasksChanged, type AiPlayTaskSource } from './tabItems.tsx';
