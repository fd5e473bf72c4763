// AdMob on react-native-google-mobile-ads: interstitials and the native ad views.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';
import mobileAds, {
  AdEventType,
  InterstitialAd,
  NativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
  type RequestOptions,
} from 'react-native-google-mobile-ads';
import { AD_LABEL } from '../../core/labels';
import { adColors } from '../../core/colors';
import type {
  AdMobInterstitial,
  AdMobInterstitialListener,
  AdMobService,
  InterstitialTargeting,
  NativeAdController,
  NativeAdStyle,
  NativeAdTextStyle,
  PlatformNativeAdProps,
} from '../adTypes';

// Native ads expire after an hour; a pooled one older than this is dropped.
const POOLED_AD_MAX_AGE_MS = 50 * 60 * 1000;

interface PooledAd {
  ad: NativeAd;
  loadedAt: number;
}

export function createNativeAdMob(): AdMobService {
  // Test devices belong to the SDK's one request configuration, so interstitial and
  // native lists are merged rather than overwriting each other.
  const testDevices = new Set<string>();
  let configured: Promise<void> = Promise.resolve();

  function addTestDevices(ids: readonly string[]): Promise<void> {
    const fresh = ids.filter((id) => !testDevices.has(id));
    if (fresh.length === 0) return configured;
    for (const id of fresh) testDevices.add(id);
    const list = [...testDevices];
    configured = configured
      .then(() => mobileAds().setRequestConfiguration({ testDeviceIdentifiers: list }))
      // Without it ads still load, only not marked as test ads.
      .catch(() => undefined);
    return configured;
  }

  // Ads a controller's screen loaded but has not drawn yet, by controller and unit.
  const pools = new Map<string, Map<string, PooledAd[]>>();
  let controllerCount = 0;

  function takePooled(controller: NativeAdController | undefined, unitId: string): NativeAd | null {
    const queue = controller ? pools.get(controller.id)?.get(unitId) : undefined;
    while (queue && queue.length > 0) {
      const next = queue.shift() as PooledAd;
      if (Date.now() - next.loadedAt < POOLED_AD_MAX_AGE_MS) return next.ad;
      next.ad.destroy();
    }
    return null;
  }

  function keepOrDrop(controller: NativeAdController | undefined, unitId: string, ad: NativeAd): void {
    if (!controller) {
      ad.destroy();
      return;
    }
    let byUnit = pools.get(controller.id);
    if (!byUnit) {
      byUnit = new Map();
      pools.set(controller.id, byUnit);
    }
    const queue = byUnit.get(unitId) ?? [];
    queue.push({ ad, loadedAt: Date.now() });
    byUnit.set(unitId, queue);
  }

  /**
   * Asks for `count` ads at once and hands the first that arrives to `deliver`; the
   * others go to the controller's pool for the screen's next views.
   */
  function requestNativeAds(
    unitId: string,
    count: number,
    controller: NativeAdController | undefined,
    deliver: (ad: NativeAd) => boolean,
  ): void {
    void configured.then(() => {
      let delivered = false;
      for (let i = 0; i < count; i++) {
        NativeAd.createForAdRequest(unitId).then(
          (ad) => {
            if (!delivered && deliver(ad)) delivered = true;
            else keepOrDrop(controller, unitId, ad);
          },
          // No fill or a network error: the box stays empty.
          () => undefined,
        );
      }
    });
  }

  function PlatformNativeAd({ unitId, layout, numberOfAds, controller, options, height }: PlatformNativeAdProps) {
    const [ad, setAd] = useState<NativeAd | null>(null);

    useEffect(() => {
      let mounted = true;
      let shown: NativeAd | null = null;
      const accept = (next: NativeAd) => {
        if (!mounted) return false;
        shown = next;
        setAd(next);
        return true;
      };
      const pooled = takePooled(controller, unitId);
      if (pooled) accept(pooled);
      else requestNativeAds(unitId, numberOfAds, controller, accept);
      return () => {
        mounted = false;
        shown?.destroy();
      };
    }, [unitId, numberOfAds, controller]);

    if (!ad) return <View style={{ height }} />;
    return layout === 'full' ? (
      <FullNativeAd ad={ad} options={options} height={height} />
    ) : (
      <BannerNativeAd ad={ad} options={options} height={height} />
    );
  }

  const service = {
    async start() {
      // The app id reaches the SDK through the manifest (config plugin); there is no
      // tracking id or analytics switch to hand over.
      await mobileAds().initialize();
    },
    createInterstitial(unitId: string, targeting: InterstitialTargeting, listener: AdMobInterstitialListener) {
      return createInterstitial(unitId, targeting, listener, addTestDevices(targeting.testDevices));
    },
    setNativeTestDevices(ids: readonly string[]) {
      void addTestDevices(ids);
    },
    createNativeAdController(): NativeAdController {
      controllerCount += 1;
      return { id: `native-ads-${controllerCount}` };
    },
    releaseNativeAdController(controller: NativeAdController) {
      const byUnit = pools.get(controller.id);
      pools.delete(controller.id);
      byUnit?.forEach((queue) => queue.forEach((p) => p.ad.destroy()));
    },
    NativeAd: PlatformNativeAd,
  } satisfies AdMobService;
  return service;
}

function createInterstitial(
  unitId: string,
  targeting: InterstitialTargeting,
  listener: AdMobInterstitialListener,
  configured: Promise<void>,
): AdMobInterstitial {
  const request: RequestOptions = {
    keywords: [...targeting.keywords],
    requestNonPersonalizedAdsOnly: targeting.nonPersonalizedAds,
  };
  const ad = InterstitialAd.createForAdRequest(unitId, request);
  let showWanted = false;
  let done = false;

  // The SDK refuses show() before the ad has loaded, so a show asked for early waits.
  const failedToShow = () => {
    if (done) return;
    listener('failedToShow');
    finish();
  };
  const present = () => {
    showWanted = false;
    ad.show().catch(failedToShow);
  };
  const finish = () => {
    done = true;
    ad.destroy();
  };

  ad.addAdEventListener(AdEventType.LOADED, () => {
    listener('loaded');
    if (showWanted) present();
  });
  ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (error.phase === 'show') {
      failedToShow();
      return;
    }
    listener('failedToLoad');
    finish();
  });
  ad.addAdEventListener(AdEventType.OPENED, () => listener('opened'));
  ad.addAdEventListener(AdEventType.IMPRESSION, () => listener('impression'));
  ad.addAdEventListener(AdEventType.CLICKED, () => listener('clicked'));
  ad.addAdEventListener(AdEventType.CLOSED, () => {
    listener('closed');
    finish();
  });
  // The SDK has no left-application callback any more: 'leftApplication' is never sent.

  return {
    load() {
      void configured.then(() => {
        if (!done) ad.load();
      });
    },
    show() {
      if (done) return;
      if (ad.loaded) present();
      else showWanted = true;
    },
    cancel() {
      // Once shown, the SDK owns the ad until it is closed.
      if (done || !showWanted) return;
      showWanted = false;
      finish();
    },
  };
}

function textStyle(style: NativeAdTextStyle): TextStyle {
  return style.fontSize === undefined ? { color: style.color } : { color: style.color, fontSize: style.fontSize };
}

function stars(rating: number): string {
  const full = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}

interface DrawProps {
  ad: NativeAd;
  options: NativeAdStyle;
  height: number;
}

function AdLabel({ options }: { options: NativeAdStyle }) {
  if (!options.adLabel.visible) return null;
  return <Text style={[styles.adLabel, textStyle(options.adLabel)]}>{AD_LABEL}</Text>;
}

function CallToAction({ ad, options }: { ad: NativeAd; options: NativeAdStyle }) {
  const cta = options.callToAction;
  if (!cta.visible || !ad.callToAction) return null;
  return (
    <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
      <Text style={[styles.callToAction, textStyle(cta), { backgroundColor: cta.backgroundColor }]}>
        {ad.callToAction}
      </Text>
    </NativeAsset>
  );
}

function Icon({ ad }: { ad: NativeAd }) {
  if (!ad.icon) return null;
  return (
    <NativeAsset assetType={NativeAssetType.ICON}>
      <Image source={{ uri: ad.icon.url }} style={styles.icon} />
    </NativeAsset>
  );
}

function Titles({ ad, options }: Omit<DrawProps, 'height'>) {
  return (
    <View style={styles.titles}>
      {options.headline.visible && (
        <NativeAsset assetType={NativeAssetType.HEADLINE}>
          <Text numberOfLines={1} style={[styles.headline, textStyle(options.headline)]}>
            {ad.headline}
          </Text>
        </NativeAsset>
      )}
      {options.advertiser.visible && ad.advertiser ? (
        <NativeAsset assetType={NativeAssetType.ADVERTISER}>
          <Text numberOfLines={1} style={textStyle(options.advertiser)}>
            {ad.advertiser}
          </Text>
        </NativeAsset>
      ) : null}
    </View>
  );
}

function FullNativeAd({ ad, options, height }: DrawProps) {
  return (
    <NativeAdView nativeAd={ad} style={[styles.full, { height }]}>
      <View style={styles.row}>
        <AdLabel options={options} />
        <Icon ad={ad} />
        <Titles ad={ad} options={options} />
        {ad.starRating != null && ad.starRating > 0 ? (
          <NativeAsset assetType={NativeAssetType.STAR_RATING}>
            <Text style={{ color: options.ratingColor }}>{stars(ad.starRating)}</Text>
          </NativeAsset>
        ) : null}
      </View>
      {options.showMedia && <NativeMediaView style={styles.media} resizeMode="contain" />}
      {options.body.visible && (
        <NativeAsset assetType={NativeAssetType.BODY}>
          <Text numberOfLines={2} style={[styles.body, textStyle(options.body)]}>
            {ad.body}
          </Text>
        </NativeAsset>
      )}
      <View style={styles.row}>
        {options.store.visible && ad.store ? (
          <NativeAsset assetType={NativeAssetType.STORE}>
            <Text style={[styles.chip, textStyle(options.store)]}>{ad.store}</Text>
          </NativeAsset>
        ) : null}
        {options.price.visible && ad.price ? (
          <NativeAsset assetType={NativeAssetType.PRICE}>
            <Text style={[styles.chip, textStyle(options.price)]}>{ad.price}</Text>
          </NativeAsset>
        ) : null}
        <View style={styles.spacer} />
        <CallToAction ad={ad} options={options} />
      </View>
    </NativeAdView>
  );
}

function BannerNativeAd({ ad, options, height }: DrawProps) {
  return (
    <NativeAdView nativeAd={ad} style={[styles.banner, { height }]}>
      <AdLabel options={options} />
      <Icon ad={ad} />
      <Titles ad={ad} options={options} />
      <CallToAction ad={ad} options={options} />
    </NativeAdView>
  );
}

const styles = StyleSheet.create({
  full: { padding: 8, gap: 6 },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titles: { flex: 1 },
  headline: { fontWeight: 'bold' },
  adLabel: { borderWidth: 1, borderColor: adColors.labelFrame, borderRadius: 3, paddingHorizontal: 4 },
  icon: { width: 40, height: 40, borderRadius: 4 },
  media: { flex: 1, minHeight: 60 },
  body: {},
  // Store and price are black: a light chip keeps them readable on the dark pages.
  chip: { backgroundColor: adColors.chip, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  spacer: { flex: 1 },
  callToAction: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 4, overflow: 'hidden' },
});
