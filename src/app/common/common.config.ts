/**
 * Addresses and keys that differ per deployment. A build overrides any of them through the global
 * `KETROVA_SETTINGS` (see the README's "Deployment settings"); the defaults address the reference
 * backend on the app's own origin.
 */
export interface DeploymentSettings {
  readonly API_ENDPOINT: string;
  readonly DOC_ENDPOINT: string;
  readonly SERVICEDETAIL_ENDPOINT: string;
  readonly QUERYDOC_ENDPOINT: string;
  readonly QUERYDOC_COM_ENDPOINT: string;
  readonly USERIMG_ENDPOINT: string;
  readonly ACCOUNT_REQUEST_URL: string;
  /** The payment gateway's public key id. */
  readonly RAZOR_KEY: string;
  readonly CHECKOUT_IMAGE_URL: string;
  /** "hosted": the gateway's own checkout; "demo": the reference backend's demo gateway. */
  readonly CHECKOUT_MODE: 'demo' | 'hosted';
  /** The gateway's checkout script, loaded when a hosted checkout first opens. */
  readonly CHECKOUT_SCRIPT_URL: string;
}

const defaultDeploymentSettings: DeploymentSettings = {
  API_ENDPOINT: '/api/',
  DOC_ENDPOINT: '/ketrovadoc/addimg/',
  SERVICEDETAIL_ENDPOINT: '/ketrovadoc/servicesimg/',
  QUERYDOC_ENDPOINT: '/ketrovadoc/indticimg/',
  QUERYDOC_COM_ENDPOINT: '/ketrovadoc/comticimg/',
  USERIMG_ENDPOINT: '/ketrovadoc/usrimg/',
  ACCOUNT_REQUEST_URL: '/ketrova/requestAccount',
  RAZOR_KEY: '',
  CHECKOUT_IMAGE_URL: 'assets/icon/logo.svg',
  CHECKOUT_MODE: 'demo',
  CHECKOUT_SCRIPT_URL: 'https://checkout.razorpay.com/v1/checkout.js',
};

const deployedSettings: Partial<DeploymentSettings> =
  typeof KETROVA_SETTINGS === 'undefined' ? {} : KETROVA_SETTINGS;

export const AppSettings = {
  ...defaultDeploymentSettings,
  ...deployedSettings,
  INDIVIDUAL_TICKET: 'IND',
  COMMON_TICKET: 'COM',
  PRE_PAYMENT: 1,
  POST_PAYMENT: 2,
} as const;
