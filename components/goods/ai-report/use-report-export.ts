// Image and PDF exports of the report, each with its own busy flag.
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ReportDeviceServices } from '@/lib/platform/report-export';

export const EXPORT_TITLE = 'AI价值研究报告';

export type ExportDeps = {
  captureRoot: RefObject<View | null>;
  services: ReportDeviceServices;
  requestMediaSave: () => Promise<boolean>;
  /** Builds the document from the values the screen holds now. */
  buildHtml: () => string;
};

export function useReportExport({ captureRoot, services, requestMediaSave, buildHtml }: ExportDeps) {
  const [exportingImage, setExportingImage] = useState(false);
  const [exportingPdf, setExportingPdf] = useState(false);
  const imageBusy = useRef(false);
  const pdfBusy = useRef(false);

  const sharePdf = useCallback(async () => {
    const uri = await services.printPdf(buildHtml());
    await services.shareFile(uri, 'application/pdf', EXPORT_TITLE);
  }, [services, buildHtml]);

  const exportReportImage = useCallback(async () => {
    if (!captureRoot.current || imageBusy.current) return;
    imageBusy.current = true;
    setExportingImage(true);
    try {
      const uri = await services.captureJpg(captureRoot, 0.92);
      let saved = false;
      try {
        if (await requestMediaSave()) {
          await services.saveToLibrary(uri);
          saved = true;
        }
      } catch (e) {
        console.warn('save to album error:', e);
      }
      try {
        await services.shareFile(uri, 'image/jpeg', EXPORT_TITLE);
      } catch (e) {
        console.warn('share image error:', e);
        if (!saved) await sharePdf();
      }
    } catch (e) {
      console.warn('export image error:', e);
      services.alert('图片导出失败', e instanceof Error ? e.message : '请重试或尝试导出 PDF');
    } finally {
      imageBusy.current = false;
      setExportingImage(false);
    }
  }, [captureRoot, services, requestMediaSave, sharePdf]);

  const exportReportPdf = useCallback(async () => {
    if (pdfBusy.current) return;
    pdfBusy.current = true;
    setExportingPdf(true);
    try {
      await sharePdf();
    } catch (e) {
      console.warn('export pdf error:', e);
      services.alert('提示', 'PDF 导出失败，请重试');
    } finally {
      pdfBusy.current = false;
      setExportingPdf(false);
    }
  }, [services, sharePdf]);

  return { exportingImage, exportingPdf, exportReportImage, exportReportPdf };
}
