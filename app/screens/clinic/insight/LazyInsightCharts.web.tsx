import { lazy } from 'react';

// In the browser the chart library is a chunk of its own, fetched when this screen first draws.
export default lazy(() => import('./InsightCharts'));
