/*
 * Reports a first use, then builds the launch hooks and hands them to the bootstrap.
 */
import { setupPage } from '@/bootstrap/setup';
import { PageBootstrap } from '@/bootstrap/PageBootstrap';
import Launch from './Launch.vue';
import { createLaunchPage, reportFirstUse } from './launch';

const shell = setupPage();
reportFirstUse();

/**
 * The store is passed as a getter, read when a check starts.
 */
const page = createLaunchPage({ store: () => shell.store });
new PageBootstrap({ component: Launch }, page.hooks);
