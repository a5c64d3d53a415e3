import { ref, type Ref } from 'vue'
import { given } from '../frame/params'
import type { Screen } from '../frame/screen'
import { pictureUrl } from '../frame/text'
import { merchantById } from './api'

/**
 * The logo of the merchant a screen was opened for: the picture address once the service names one, else
 * undefined (the client's own logo shows). A refusal shows the service's text in the alert box.
 */
export function useMerchantLogo(screen: Screen, merchantId: string | undefined): Ref<string | undefined> {
  const logo = ref<string>()
  if (given(merchantId)) {
    void merchantById(screen, merchantId).then((reply) => {
      if (screen.okOrAlert(reply) && given(reply.data?.logoUrl))
        logo.value = pictureUrl(reply.data.imgUrl, reply.data.logoUrl)
    })
  }
  return logo
}
