import { defineAsyncComponent } from 'vue'

// Controls no first screen shows: they load with the first page that does.
export const PullRefresh = defineAsyncComponent(() =>
  Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([m]) => m.PullRefresh),
)
