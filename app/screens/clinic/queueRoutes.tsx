// Queue screens of the clinic side, registered by the clinic navigator.
export { default as TokenDesk } from './desk/TokenDesk';
export { default as ClinicHours } from './hours/ClinicHours';
export { default as DisplayToken } from './display/DisplayToken';
export { default as DisplayLinks } from './display/DisplayLinks';
export { default as ClinicInsight } from './insight/ClinicInsight';
export { default as JoinPoster } from './poster/JoinPoster';
