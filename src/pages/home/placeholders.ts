// Tabs whose screens come with their own areas (the feed).
// Until then each is an empty screen that leaves room for the tab bar.
import { defineComponent, h } from 'vue';

function emptyTab(name: string) {
  return defineComponent({
    name,
    render: () => h('div', { class: 'tab-placeholder', 'data-tab': name }),
  });
}

export const TimelineTab = emptyTab('TimelineTab');
